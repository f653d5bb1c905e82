export interface StartupSteps<Db> {
  /** Settles once the session's first state is known (the remembered user, or the server's word). */
  readonly sessionKnown: () => Promise<void>;
  /** Clears the device copy of the database when the last reset asked for it. */
  readonly clearPendingWipe: () => Promise<void>;
  readonly openDatabase: () => Db;
}

/**
 * Runs what must be done before the first render, each step as soon as what it needs is done:
 * the database opens on a cleared copy, never on the one being cleared, while the session is
 * renewed (its connection waits for the session's token itself).
 */
export async function runStartupSteps<Db>(steps: StartupSteps<Db>): Promise<Db> {
  const sessionKnown = steps.sessionKnown();
  const database = steps.clearPendingWipe().then(() => steps.openDatabase());
  const [db] = await Promise.all([database, sessionKnown]);
  return db;
}
