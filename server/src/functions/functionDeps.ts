/*
 * Groups the services and settings that server functions share, with optional replacements for the
 * clock and fetch.
 */
import type { DocStore } from '@mirelda/docdb';
import type { AccountService } from '@server/auth/accountService';
import type { ServerConfig } from '@server/config';
import type { ServerWriter } from '@server/db/serverWriter';
import type { Mailer } from '@server/mail/mailer';

/** What the server functions are built from. */
export interface FunctionDeps {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly accounts: AccountService;
  readonly config: ServerConfig;
  readonly mailer: Mailer;
  /**
   * Gives milliseconds since the epoch; the functions use Date.now when it is absent.
   */
  readonly now?: () => number;
  readonly fetch?: typeof fetch;
}
