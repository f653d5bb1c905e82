// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UnsentWrites } from './unsentWrites';
import { startTestBackend, until, type TestBackend } from './testing/writePolicyFixture';

describe('the writes that never reached the server', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('keeps the batches the server refused and those still waiting, and forgets accepted ones', async () => {
    // Offline from the start, so both writes stay in the outbox and can be listed in the order
    // they were made.
    const db = backend.client({ offline: true });
    const unsent = new UnsentWrites(db);
    const refused = db.setDoc(db.doc('establishments/e1/refused/r1'), { celsius: 9 });
    const accepted = db.setDoc(db.doc('establishments/e1/readings/a1'), { celsius: 3 });
    const paths = () => unsent.batches().map((batch) => batch.map((m) => m.path));
    expect(paths()).toEqual([['establishments/e1/refused/r1'], ['establishments/e1/readings/a1']]);

    db.setOnline(true);
    await expect(refused).rejects.toThrow();
    await accepted;
    // Going offline again keeps the next write waiting instead of letting the server settle it.
    db.setOnline(false);
    db.setDoc(db.doc('establishments/e1/readings/a2'), { celsius: 4 }).catch(() => undefined);
    await until(() => paths().length === 2);
    // The refused batch comes from the mirror's own list and a2 from the outbox. The accepted a1
    // left the outbox with no refusal told, so neither source holds it.
    expect(paths()).toEqual([['establishments/e1/refused/r1'], ['establishments/e1/readings/a2']]);
    unsent.dispose();
  });
});
