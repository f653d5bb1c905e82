import { DocDbError, newDocumentId, type Mutation } from '@mirelda/docdb';
import type { BatchCheck, DocStore } from '@mirelda/docdb';

/**
 * Commits the server's own batches (accounts, codes, job outcomes). Each process writes under
 * a client id of its own and one batch at a time, so its sequence numbers never gap.
 */
/** No signed-in caller has this account (ids are letters and digits), so no socket shares it. */
const serverAccount = '#server';

export class ServerWriter {
  private readonly clientId = `server-${newDocumentId()}`;
  private lastSeq = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: DocStore) {}

  commit(mutations: Mutation[], check?: BatchCheck): Promise<void> {
    const run = async () => {
      const result = await this.store.commit(
        { account: serverAccount, clientId: this.clientId, seq: this.lastSeq + 1, mutations },
        check,
      );
      if (result.status === 'applied') {
        this.lastSeq += 1;
        return;
      }
      // Another writer cannot use this id; a mismatch means the store lost track of it.
      this.lastSeq = result.lastSeq;
      throw new DocDbError('aborted', `server batch not applied (${result.status})`);
    };
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
