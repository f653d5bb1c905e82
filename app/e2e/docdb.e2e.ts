/*
 * Exercises the document database client inside a real browser tab, against the test server. A
 * small served page exposes the client on `window.docdb`, and the test drives it through
 * `evaluate`, passing in values such as the user id because those functions run in the page. A
 * single document goes through the whole path: written online, renamed offline, reloaded while cut
 * off, then delivered. The token and user id from the sign-up are shared by the steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2e } from './harness';
import { servePage, type PageServer } from './pageServer';

describe('the document database client in the browser', () => {
  const e2e = useE2e();
  let page: PageServer;
  let token = '';
  let uid = '';

  beforeAll(async () => {
    page = await servePage('./pages/docdbPage.ts');
    const res = await fetch(`${e2e.server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'lea@bistrot.fr', password: 'secret1' }),
    });
    // The parentheses are required: without them a line starting with a brace would be read as a
    // block, not as an assignment to the outer variables.
    ({ uid, accessToken: token } = (await res.json()) as { uid: string; accessToken: string });
  });
  afterAll(() => page.stop());

  // Needed after each load of the page, since a reload discards the client in memory. Replacing
  // `http` with `ws` also turns `https` into `wss`.
  const open = async (tab: Page) => {
    await tab.goto(page.url);
    await tab.waitForFunction(() => 'docdb' in window);
    await tab.evaluate(([url, t]) => window.docdb.open(url, t), [
      `${e2e.server.url.replace('http', 'ws')}/api/db`,
      token,
    ] as const);
  };

  it('keeps writes made offline across a reload and delivers them once back online', async () => {
    const tab = await e2e.newPage();
    await open(tab);

    // Online: an establishment created in one batch is confirmed by the server.
    await tab.evaluate(async (me) => {
      const db = window.docdb.client();
      const ts = window.docdb.serverTimestamp;
      // The establishment, its member and the user's membership go in one batch, so none of them
      // can exist without the others.
      const batch = db.writeBatch();
      batch.set(db.doc('establishments/e1'), {
        name: 'Chez Lea',
        ownerId: me,
        setup: { status: 'pending' },
        createdAt: ts(),
      });
      batch.set(db.doc(`establishments/e1/members/${me}`), {
        userId: me,
        displayName: 'Lea',
        role: 'manager',
        joinedAt: ts(),
      });
      batch.set(db.doc(`users/${me}/memberships/e1`), {
        establishmentId: 'e1',
        name: 'Chez Lea',
        role: 'manager',
        joinedAt: ts(),
      });
      await batch.commit();
    }, uid);

    // Offline: a rename is applied locally at once and kept in the outbox.
    await tab.evaluate(async () => {
      const db = window.docdb.client();
      db.setOnline(false);
      // Not awaited, as no server can confirm it while offline. The dotted key reaches into a
      // nested object, and the increment reveals repeats: applied twice, it would give 2.
      void db.updateDoc(db.doc('establishments/e1'), {
        name: 'Chez Lea et Max',
        'identity.renames': window.docdb.increment(1),
      });
      const snap = await db.getDoc(db.doc('establishments/e1'), { source: 'cache' });
      if (snap.data()?.name !== 'Chez Lea et Max') throw new Error('not applied locally');
    });

    // A reload of the page: the outbox and the cached view survive in IndexedDB.
    await tab.reload();
    await tab.waitForFunction(() => 'docdb' in window);
    // Points the client away from the test server, so the rename cannot be delivered and the name
    // has to come from local storage.
    await tab.evaluate(() => window.docdb.open('ws://127.0.0.1:9/api/db', ''));
    const afterReload = await tab.evaluate(async () => {
      const db = window.docdb.client();
      const snap = await db.getDoc(db.doc('establishments/e1'), { source: 'cache' });
      // Leaves the client some time before the outbox is counted; the rename must still be waiting
      // there.
      await new Promise((r) => setTimeout(r, 200));
      return { name: snap.data()?.name, pending: db.pendingWrites };
    });
    expect(afterReload).toEqual({ name: 'Chez Lea et Max', pending: 1 });

    // Back online with the real server: the rename lands, once.
    await tab.reload();
    await open(tab);
    // Reads from the server until the resent write shows; it must have been applied once.
    const onServer = await tab.evaluate(async () => {
      const db = window.docdb.client();
      for (let i = 0; i < 100; i++) {
        const data = (await db.getDoc(db.doc('establishments/e1'), { source: 'server' })).data();
        // Both conditions are needed: the name proves the write arrived, and the empty outbox that
        // nothing is left to be sent again.
        if (data?.name === 'Chez Lea et Max' && db.pendingWrites === 0) return data;
        await new Promise((r) => setTimeout(r, 100));
      }
      // Reached after 100 attempts with 100 ms between them, so at least 10 seconds. The null then
      // fails the assertion below.
      return null;
    });
    expect(onServer).toMatchObject({ name: 'Chez Lea et Max', identity: { renames: 1 } });
  });
});
