import type { DocStore } from '@mirelda/docdb/store/types';
import type { AccountService } from '../auth/accountService';
import type { ServerConfig } from '../config';
import type { ServerWriter } from '../db/serverWriter';
import type { Mailer } from '../mail/mailer';

/** What the server functions are built from. */
export interface FunctionDeps {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly accounts: AccountService;
  readonly config: ServerConfig;
  readonly mailer: Mailer;
  readonly now?: () => number;
  readonly fetch?: typeof fetch;
}
