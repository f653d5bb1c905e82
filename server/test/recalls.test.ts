/*
 * Tests how recalled lots from a feed are matched with a kitchen's traceability records and raised
 * as alerts. A local server supplies the feed, records are written directly to the store, and the
 * check is run through the callable function with a member's token. Within a block the backend and
 * its data are shared, and several tests build on alerts left by the one before, so their order
 * counts. The later blocks cover a missing or failing feed, records added after a decision, the
 * choice of countries and repeated checks.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { Timestamp, type DocMap } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateKeyOf, shiftDateKey } from '@app/shared/time/dateKeys';
import { TestBackend, type TestUser } from './functionsHarness';

/**
 * Resolved from this module's own URL, so the directory the tests are started from does not
 * matter.
 */
const feedBody = readFileSync(new URL('./fixtures/recallFeed.json', import.meta.url), 'utf8');

/** The official feed's stand-in: the fixture at /export.json, a failure anywhere else. */
async function fixtureFeed() {
  // Counts each request, failed ones included, so a test can tell a real download from a check
  // that reused stored recalls.
  let requests = 0;
  const server: Server = createServer((req, res) => {
    requests += 1;
    if (req.url === '/export.json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(feedBody);
    } else {
      res.writeHead(500).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // The address may also be a string or null by its type; only the object form has a port.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: (path: string) => `http://127.0.0.1:${port}${path}`,
    requests: () => requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Moves by calendar days and keeps the clock time. setDate carries over month ends: 5 days before
 * 3 March is 26 February in a common year.
 */
const daysAgo = (days: number) => {
  const at = new Date();
  at.setDate(at.getDate() - days);
  return at;
};

/**
 * Derives the timestamp and the date key from the same number of days, so the two agree. Extra
 * fields come last and may replace the defaults, including the dish name that label matching
 * relies on.
 */
function record(lotNumber: string, days: number, extra: DocMap = {}): DocMap {
  const at = daysAgo(days);
  return {
    kind: 'label',
    at: Timestamp.fromDate(at),
    dateKey: shiftDateKey(dateKeyOf(new Date()), -days),
    lotNumber,
    productName: 'Steak haché',
    dishName: 'Burger maison',
    ...extra,
  };
}

describe('recall matching against a fixture feed', () => {
  let feed: Awaited<ReturnType<typeof fixtureFeed>>;
  let backend: TestBackend;
  let lea: TestUser;
  let marc: TestUser;

  // Puts the records in one commit, with the object's keys as document ids. Those ids come back in
  // an alert's matches, which lets a test name the record that was found.
  async function writeRecords(establishmentId: string, records: Record<string, DocMap>) {
    await backend.server.writer.commit(
      Object.entries(records).map(([id, data]) => ({
        kind: 'set' as const,
        path: `establishments/${establishmentId}/traceability_records/${id}`,
        data,
      })),
    );
  }

  // Reads the store directly, so neither membership nor the access rules affect what a test sees.
  const alertsOf = async (establishmentId: string) =>
    (
      await backend.server.store.runQuery({
        collection: `establishments/${establishmentId}/recall_alerts`,
        filters: [],
        orderBy: [],
      })
    ).map((doc) => doc.data);

  beforeAll(async () => {
    feed = await fixtureFeed();
    // The feed must already be listening, because its port is part of this setting.
    backend = await TestBackend.start({ RECALL_FEED_URL: feed.url('/export.json') });
    lea = await backend.signUp('lea@bistrot.fr');
    marc = await backend.signUp('marc@brasserie.fr');
    await backend.establishment('bistrot', lea);
    await backend.establishment('brasserie', marc, 'Brasserie');
    // One record should match and three should not: another lot, a cancelled record and one 91
    // days old. The old lot reappears below as "old 77" at 10 days, where it does raise an alert,
    // so here its age is what rules it out.
    await writeRecords('bistrot', {
      exact: record('ab12345', 5),
      nearMiss: record('L0099', 2),
      cancelled: record('L0099X', 2, { cancellation: { at: Timestamp.now(), reason: 'x' } }),
      tooOld: record('OLD-77', 91),
    });
    // Lots are compared without regard to case, spaces or hyphens: "ab 123-45" and the feed's
    // "AB-123 45" both come down to the same letters and digits.
    await writeRecords('brasserie', {
      sameLot: record('ab 123-45', 0),
      v1Lot: record('old 77', 10),
    });
  });

  afterAll(async () => {
    // The backend goes first, so the feed is still there for as long as the backend runs.
    await backend.close();
    await feed.close();
  });

  it('alerts each establishment once per exact match, and a re-run writes nothing new', async () => {
    const first = await backend.call('checkRecallsNow', { establishmentId: 'bistrot' }, lea.token);
    expect(first.result).toMatchObject({ refreshed: true, recalls: 4, alerts: 1, created: 1 });

    // Collecting the rest and expecting it to be empty proves that there is exactly one alert.
    const [alert, ...others] = await alertsOf('bistrot');
    expect(others).toEqual([]);
    expect(alert).toMatchObject({
      recallId: 'rc-1001',
      fiche: '2026-12-0101',
      brand: 'Ferme Aubrac',
      name: 'Steak haché 15 %',
      reason: 'Présence de Salmonella',
      actions: ['Ne plus consommer', 'Rapporter le produit au point de vente'],
      lots: ['AB-123 45'],
      level: 'lot',
      status: 'open',
      sheetUrl: 'https://rappel.example.test/fiche/1001',
      matches: [{ kind: 'trace', id: 'exact', level: 'lot', lotNumber: 'ab12345' }],
    });
    expect(alert).not.toHaveProperty('posterUrl');
    expect(alert?.['createdAt']).toBeInstanceOf(Timestamp);

    // The second run finds the same alert but creates none and does not refresh. The request count
    // of 1 below confirms that the feed was not downloaded again.
    const again = await backend.call('checkRecallsNow', { establishmentId: 'bistrot' }, lea.token);
    expect(again.result).toMatchObject({ refreshed: false, alerts: 1, created: 0 });
    expect(await alertsOf('bistrot')).toHaveLength(1);
    expect(feed.requests()).toBe(1);

    const other = await backend.call(
      'checkRecallsNow',
      { establishmentId: 'brasserie' },
      marc.token,
    );
    expect(other.result).toMatchObject({ alerts: 2, created: 2 });
    const brasserie = await alertsOf('brasserie');
    // Sorted because the query sets no order, so the alerts may come back in either.
    expect(brasserie.map((a) => a['recallId']).sort()).toEqual(['2026-11-0042', 'rc-1001']);
    // The older export's plain-http link is not kept.
    expect(brasserie.find((a) => a['recallId'] === '2026-11-0042')).not.toHaveProperty('sheetUrl');
  });

  it('names the preparations labelled with a recalled lot: the dish, from its photo to a week after', async () => {
    const marie = await backend.signUp('marie@cantine.fr');
    await backend.establishment('cantine', marie, 'Cantine');
    // This photo, 6 days old, ties the lot to the dish "Burger maison"; the labels below are
    // judged against that dish and that day.
    await writeRecords('cantine', { lot: record('AB12345', 6) });
    // The name differs from the dish in case and has a double space, yet it must still match. The
    // alert keeps the label's own spelling.
    const label = (days: number, extra: DocMap = {}): DocMap => ({
      at: Timestamp.fromDate(daysAgo(days)),
      dateKey: shiftDateKey(dateKeyOf(new Date()), -days),
      productName: 'BURGER  maison',
      quantity: 4,
      printerName: null,
      ...extra,
    });
    // Only the first label qualifies: made 3 days ago, it falls 3 days after the photo. The one
    // from 8 days ago predates the photo by 2 days, another names a different dish, and the last
    // was cancelled.
    await backend.server.writer.commit(
      Object.entries({
        sameWeek: label(3),
        before: label(8),
        otherDish: label(3, { productName: 'Tarte' }),
        withdrawn: label(2, { cancellation: { at: Timestamp.now(), reason: 'immediate' } }),
      }).map(([id, data]) => ({
        kind: 'set' as const,
        path: `establishments/cantine/dlc_records/${id}`,
        data,
      })),
    );
    const checked = await backend.call(
      'checkRecallsNow',
      { establishmentId: 'cantine' },
      marie.token,
    );
    expect(checked.result).toMatchObject({ alerts: 1, created: 1 });
    const [alert] = await alertsOf('cantine');
    // toMatchObject compares array lengths too, so these two entries also prove that the other
    // three labels were left out.
    expect(alert?.['matches']).toMatchObject([
      { kind: 'trace', id: 'lot' },
      { kind: 'dlc', id: 'sameWeek', productName: 'BURGER  maison', quantity: 4 },
    ]);
  });

  it('lets the kitchen decide on an open alert once, and change nothing else', async () => {
    // Uses the alert raised by the first test of this block, which therefore has to run before
    // this one.
    const [doc] = await backend.server.store.runQuery({
      collection: 'establishments/bistrot/recall_alerts',
      filters: [],
      orderBy: [],
    });
    // From here on the writes go through a client with Lea's token, so the access rules apply to
    // them.
    const db = await backend.client(lea.token);
    const ref = db.doc(doc!.path);
    const decision = { status: 'concerned', statusById: 'p1', statusByName: 'Sam' };
    // The decision alone would be accepted, as the later call shows; adding the lots makes the
    // whole update fail. Both refused updates must come before the accepted one, since after it
    // even a plain change of status is turned down.
    await expect(db.updateDoc(ref, { ...decision, lots: ['X'] })).rejects.toThrow();
    await expect(db.updateDoc(ref, { status: 'closed' })).rejects.toThrow();
    await db.updateDoc(ref, { ...decision, statusNote: 'Retiré' });
    await expect(db.updateDoc(ref, { status: 'dismissed' })).rejects.toThrow();
    await expect(db.deleteDoc(ref)).rejects.toThrow();
  });

  // Marc is signed in and has an establishment of his own, so the refusal concerns membership in
  // this one.
  it('refuses a caller who is not of the establishment', async () => {
    const answer = await backend.call(
      'checkRecallsNow',
      { establishmentId: 'bistrot' },
      marc.token,
    );
    expect(answer.error?.code).toBe('permission-denied');
  });
});

describe('recall check without a readable feed', () => {
  // The second column is a function because the feed's port is not known until the test has
  // started it. The fixture answers 500 on the broken path.
  it.each([
    ['no feed set', () => ''],
    ['a feed that fails', (url: (p: string) => string) => url('/broken')],
  ])('answers "unavailable" with %s', async (_name, feedUrl) => {
    const feed = await fixtureFeed();
    const backend = await TestBackend.start({ RECALL_FEED_URL: feedUrl(feed.url) });
    // Each case starts its own servers, so they are closed even when an expectation fails;
    // otherwise they would go on listening.
    try {
      const lea = await backend.signUp('lea@bistrot.fr');
      await backend.establishment('bistrot', lea);
      const answer = await backend.call(
        'checkRecallsNow',
        { establishmentId: 'bistrot' },
        lea.token,
      );
      expect(answer.error?.code).toBe('unavailable');
    } finally {
      await backend.close();
      await feed.close();
    }
  });
});

describe('recall matching over time and countries', () => {
  let feed: Awaited<ReturnType<typeof fixtureFeed>>;
  let backend: TestBackend;
  let lea: TestUser;

  const write = (path: string, data: DocMap) =>
    backend.server.writer.commit([{ kind: 'set', path, data }]);
  const alerts = async (establishmentId: string) =>
    (
      await backend.server.store.runQuery({
        collection: `establishments/${establishmentId}/recall_alerts`,
        filters: [],
        orderBy: [],
      })
    ).map((doc) => ({ path: doc.path, data: doc.data }));
  const check = (establishmentId: string) =>
    backend.call('checkRecallsNow', { establishmentId }, lea.token);

  beforeAll(async () => {
    feed = await fixtureFeed();
    backend = await TestBackend.start({ RECALL_FEED_URL: feed.url('/export.json') });
    lea = await backend.signUp('lea@bistrot.fr');
    // Both kitchens get the same member and the same matching record, so a difference in their
    // results can only come from the country.
    for (const id of ['paris', 'bruxelles']) {
      await backend.establishment(id, lea);
      await write(`establishments/${id}/traceability_records/first`, record('ab12345', 5));
    }
    await backend.server.writer.commit([
      { kind: 'update', path: 'establishments/bruxelles', fields: { country: 'BE' } },
    ]);
  });
  afterAll(async () => {
    await backend.close();
    await feed.close();
  });

  it('adds a later photo of the lot to the alert already raised, keeping the decision', async () => {
    // The first check has to raise the alert, so that there is one to decide on and then to
    // extend.
    expect((await check('paris')).result).toMatchObject({ alerts: 1, created: 1 });
    const [alert] = await alerts('paris');
    const db = await backend.client(lea.token);
    await db.updateDoc(db.doc(alert!.path), {
      status: 'concerned',
      statusById: 'p1',
      statusByName: 'Sam',
    });

    // A new record of the same lot, spelled with a hyphen and taken a day ago. The check must
    // recognise it and add it to the existing alert, hence 1 alert and 0 created.
    await write('establishments/paris/traceability_records/later', record('AB-12345', 1));
    expect((await check('paris')).result).toMatchObject({ alerts: 1, created: 0 });
    const [updated, ...none] = await alerts('paris');
    expect(none).toEqual([]);
    // The check rewrites the matches of an alert the kitchen has already decided on; the status
    // and the name of the person must survive that.
    expect(updated?.data).toMatchObject({ status: 'concerned', statusByName: 'Sam' });
    const ids = (updated?.data['matches'] as DocMap[]).map((m) => m['id']);
    expect(ids).toEqual(['first', 'later']);
  });

  it('compares only the establishments of the countries the feed and the configuration name', async () => {
    await write('config/recalls', { countries: ['FR', 'BE'] });
    // The feed is French: a Belgian kitchen's lots are not compared with it.
    expect((await check('bruxelles')).result).toMatchObject({ alerts: 0, created: 0 });
    expect(await alerts('bruxelles')).toEqual([]);

    // With France off the list, the Paris kitchen is no longer compared, although its new record
    // carries a recalled lot.
    await write('config/recalls', { countries: ['BE'] });
    await write('establishments/paris/traceability_records/third', record('ab12345', 0));
    expect((await check('paris')).result).toMatchObject({ alerts: 0 });
    // The alert from the previous test is still stored. Its matches must be unchanged by this
    // check, so the third record may not appear among them.
    const [alert] = await alerts('paris');
    expect((alert?.data['matches'] as DocMap[]).map((m) => m['id'])).not.toContain('third');
  });

  it('holds back an establishment that checks again and again', async () => {
    const codes: string[] = [];
    // The calls run one after another, so the codes are in order. The previous test has already
    // used one check on this kitchen: the limit has to allow at least four in total and refuse one
    // by the ninth.
    for (let i = 0; i < 8; i += 1) codes.push((await check('bruxelles')).error?.code ?? 'ok');
    expect(codes).toContain('resource-exhausted');
    expect(codes.slice(0, 3)).toEqual(['ok', 'ok', 'ok']);
  });
});
