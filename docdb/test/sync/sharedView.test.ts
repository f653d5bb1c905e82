/*
 * Checks that two listens in one client share what either of them hears. A document listen is cut
 * off after its first server answer, and a write by a second client must still reach it through a
 * query listen on the same collection. The transport filter learns the document listen's id from
 * its outgoing frame, so it is set before either listen starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { orderBy } from '../../src/client/references';
import type { DocumentSnapshot } from '../../src/client/snapshots';
import { eventually, syncFixture, type SyncFixture } from './syncFixture';

let f: SyncFixture;

afterEach(async () => {
  await f.close();
});

describe('what one listen hears from the server', () => {
  it("reaches the tab's other listens of the same document", async () => {
    f = syncFixture();
    const writer = f.client({ getToken: () => Promise.resolve('w') });
    const reader = f.client({ getToken: () => Promise.resolve('r') });
    let docListen: number | null = null;
    f.transport.filter = (direction, frame) => {
      const m = /^\{"t":"listen","id":(\d+),"target":\{"doc"/.exec(frame);
      if (direction === 'up' && m) docListen = Number(m[1]);
      // After its first answer, the document's own listen hears nothing from the server.
      const own = docListen !== null && frame.startsWith(`{"t":"watch","id":${docListen},`);
      return direction === 'down' && own && !frame.includes('"reset":true') ? 'drop' : 'deliver';
    };
    let shown = null as DocumentSnapshot | null;
    reader.onSnapshot(reader.doc('notes/n1'), (s) => (shown = s));
    let querySynced = false;
    reader.onSnapshot(reader.query(reader.collection('notes'), orderBy('n')), (s) => {
      querySynced ||= !s.metadata.fromCache;
    });
    // Both listens must be synced before the write; otherwise the document's own first answer,
    // which the filter lets through, could already carry n: 1.
    await eventually(() => querySynced && shown?.metadata.fromCache === false, 'both listens');
    await writer.setDoc(writer.doc('notes/n1'), { n: 1 });
    await eventually(() => shown?.get('n') === 1, 'the document through the query');
    expect(shown?.metadata.fromCache).toBe(false);
  });
});
