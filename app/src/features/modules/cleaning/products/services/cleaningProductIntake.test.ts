// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import type { LocalFiles } from '@app/platform/files';
import { createNodeFiles } from '@app/platform/files/node';
import { createSubject } from '@app/shared/async/stream';
import { ProductReadingState, SuggestedElement } from '../../models/cleaningProduct';
import { AiResult, AiSkipped, AiUnavailable, type AiOutcome } from '../models/aiOutcome';
import { CleaningProductReading } from '../models/cleaningProductReading';
import { FakeIntakeService } from '../testing/fakeIntakeService';
import { element, product, zone } from '../testing/productFixtures';
import { CleaningProductIntake, readingsPerProductPerDay } from './cleaningProductIntake';
import { CleaningProductReadingPaths } from './cleaningProductPaths';
import { CleaningProductReadingQueue } from './cleaningProductReadingQueue';
import { CleaningProductUploadQueue } from './cleaningProductUploadQueue';

let root: string;
let files: LocalFiles;
/**
 * One waiter per setUp call, so the cleanup can let background work finish.
 */
const running: (() => Promise<void>)[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'product-intake-'));
  files = createNodeFiles(root);
});
afterEach(async () => {
  // The queues may still be touching files, so they must come to rest before the folder is
  // deleted. Taking the entries out with splice leaves the list empty for the next test.
  for (const idle of running.splice(0)) await idle();
  await rm(root, { recursive: true, force: true });
});

const sleep = () => new Promise((r) => setTimeout(r, 2));

/**
 * What the fake reader does on one call: an outcome is returned, an Error is thrown, and a promise
 * keeps the reading under way until the test resolves it.
 */
type Answer =
  AiOutcome<CleaningProductReading> | Error | Promise<AiOutcome<CleaningProductReading>>;

/** The intake over real folders, a library in memory, a clock that moves only when told and a reader answering from a list. */
function setUp() {
  const service = new FakeIntakeService();
  service.zones = [zone('z', 0, 'Cuisine')];
  service.elements = [element('hob', 'z', 0), element('floor', 'z', 1)];
  // Months count from zero, so this is 28 December 2026 at 9:00 local time.
  const clock = { now: new Date(2026, 11, 28, 9, 0, 0) };
  const answers: Answer[] = [];
  const assignAnswers: AiOutcome<readonly SuggestedElement[]>[] = [];
  const sent: Uint8Array[][] = [];
  const reasons: string[] = [];
  const online = createSubject<boolean>();
  const uploaded: string[] = [];
  // Read on each upload, so a test can cut the storage after setUp has returned.
  const net = { storage: true };
  const uploads = new CleaningProductUploadQueue({
    files,
    onlineChanges: online,
    applyPolicy: () => undefined,
    report: () => undefined,
    // The added zero byte marks compression: [1, 2, 3] becomes [1, 2, 3, 0], and a second pass
    // would show as a second zero.
    compress: (bytes) => Promise.resolve(new Uint8Array([...bytes, 0])),
    uploader: () => ({
      uploadProductPhoto: (_e, _p, _file, path) => {
        if (!net.storage)
          return Promise.reject(Object.assign(new Error('offline'), { name: 'NetworkError' }));
        uploaded.push(path);
        return Promise.resolve();
      },
    }),
  });
  const intake = new CleaningProductIntake({
    service,
    uploads,
    reader: {
      read: async (_refs, _est, photos) => {
        // Recorded before the answer is awaited, so a test can see that a reading has started
        // while it is still open.
        sent.push([...photos]);
        // With no answer prepared the reader behaves as if offline, which the deferral test relies
        // on.
        const next = answers.shift() ?? new AiUnavailable('network');
        if (next instanceof Error) throw next;
        return next;
      },
      // Unless a test queues another outcome, the proposal is the floor, marked sure.
      suggestAssignments: () =>
        Promise.resolve(
          assignAnswers.shift() ??
            new AiResult<readonly SuggestedElement[]>([new SuggestedElement('floor', 'sure')]),
        ),
      suggestProductsForElement: () => Promise.resolve(new AiResult([])),
    },
    commit: async (write, { reason }) => {
      await write;
      // Added only after the write has succeeded, so the list shows completed writes in order and
      // a refused one leaves no trace.
      reasons.push(reason);
      return 'server';
    },
    l10n: () => new AppLocalizationsFr(),
    clock: () => clock.now,
    // The intake supplies its own callbacks; the test adds the same folder and network signal that
    // the upload queue uses.
    readingQueue: (deps) =>
      new CleaningProductReadingQueue({
        ...deps,
        files,
        onlineChanges: online,
        report: () => undefined,
      }),
  });
  const queue = intake.readingQueue;
  /** Waits for the passes the intake started by itself, then runs one of each queue. */
  const idle = async () => {
    // Both flags are polled every 2 ms, and the loop ends only when neither queue is running.
    while (uploads.isRunning || queue.isRunning) await sleep();
  };
  running.push(idle);
  // Passes already under way finish first, then the uploads run before the readings. The last wait
  // covers work that those passes started in turn.
  const pass = async () => {
    await idle();
    await uploads.processPending();
    await queue.processPending();
    await idle();
  };
  // Moves the clock forward by the given milliseconds; time stands still otherwise, so stamps
  // taken without a tick between them are equal.
  const tick = (ms = 1) => (clock.now = new Date(clock.now.getTime() + ms));
  const kept = async () => (await files.list('cleaning_product_reading_kept')).map((e) => e.name);
  const pending = async () =>
    (await files.list('cleaning_product_reading_pending')).map((e) => e.name);
  return {
    service,
    intake,
    queue,
    answers,
    assignAnswers,
    sent,
    reasons,
    idle,
    net,
    pass,
    tick,
    kept,
    pending,
    uploads,
    uploaded,
  };
}

const result = (json: Record<string, unknown>) =>
  new AiResult(CleaningProductReading.fromJson(json));
const front = new Uint8Array([1, 2, 3]);
/**
 * Front and back differ in length and content, so a swap of the two would show.
 */
const back = new Uint8Array([9]);

describe('a capture and its reading', () => {
  it('creates the placeholder before the reading is queued, with its photo', async () => {
    const t = setUp();
    const captured = await t.intake.capture('e1', front, back);
    expect(captured.front).toEqual(new Uint8Array([1, 2, 3, 0]));
    const p = t.service.products.get('p1')!;
    expect(p.displayName(new AppLocalizationsFr())).toBe('Produit photographié');
    expect(p).toMatchObject({ photoPending: true, reading: { status: 'pending' } });
    expect(p.photoPath).toBe(
      `establishments/e1/cleaning_products/p1/photo_${new Date(2026, 11, 28, 9).getTime()}.jpg`,
    );
    expect(t.reasons).toEqual(['cleaning.captureProduct']);
    // Front and back are separate files in the pending folder.
    expect(await t.pending()).toHaveLength(2);
  });

  it.each([
    [
      'applied',
      result({
        family: 'degreaser',
        brand: 'Acme',
        model: 'Pro',
        confidence: { family: 'sure', dilution: 'toConfirm' },
        assignments: ['hob'],
      }),
      { name: 'Dégraissant — Acme Pro', reading: { status: 'done', needsReview: true } },
      'cleaning.applyReading',
      [],
    ],
    [
      'failed: nothing readable',
      result({ nothingReadable: true }),
      { reading: { status: 'failed', failure: 'nothingReadable' } },
      'cleaning.readingFailed',
      ['front', 'back'],
    ],
    [
      'failed: skipped',
      new AiSkipped('no-api-key'),
      { reading: { status: 'failed', failure: 'skipped' } },
      'cleaning.readingFailed',
      ['front', 'back'],
    ],
    [
      'failed: an exception of the reader',
      new Error('boom'),
      { reading: { status: 'failed', failure: 'unavailable' } },
      'cleaning.readingFailed',
      ['front', 'back'],
    ],
  ] as const)('%s', async (_name, answer, fields, reason, keptRoles) => {
    const t = setUp();
    t.answers.push(answer);
    await t.intake.capture('e1', front, back);
    await t.pass();
    // The front comes first, and each photo has been compressed exactly once.
    expect(t.sent[0]).toEqual([new Uint8Array([1, 2, 3, 0]), new Uint8Array([9, 0])]);
    const p = t.service.products.get('p1')!;
    expect(p).toMatchObject(fields);
    expect(t.reasons.at(-1)).toBe(reason);
    expect(await t.pending()).toEqual([]);
    // A reading that was applied leaves no photos, while a failed one keeps both sides for a
    // retry. Roles are sorted because the order of the listing does not matter.
    expect((await t.kept()).map((n) => CleaningProductReadingPaths.parse(n)?.role).sort()).toEqual(
      [...keptRoles].sort(),
    );
  });

  it('defers offline without counting, then reads when the network is back', async () => {
    const t = setUp();
    await t.intake.capture('e1', front);
    await t.pass();
    await t.pass();
    expect(t.queue.lastIssueCode.value).toBe('network');
    // Two passes have met the outage, yet no attempt is counted, so being offline does not bring
    // the reading closer to being set aside.
    expect(t.queue.attempts.size).toBe(0);
    expect(await t.pending()).toHaveLength(1);
    expect(t.service.products.get('p1')?.isReadingPending).toBe(true);
    t.answers.push(result({ family: 'descaler', confidence: { family: 'sure' } }));
    await t.pass();
    expect(t.service.products.get('p1')).toMatchObject({
      family: 'descaler',
      reading: { status: 'done', needsReview: false },
    });
  });

  it('merges into an active product of the same brand and model, which takes the photo', async () => {
    const t = setUp();
    // The brand and model read later differ from these in case and a leading space, and must still
    // match. The dilution already entered stays at 1 %, while the missing contact time is filled
    // with 10.
    t.service.products.set('old', product('old', { brand: 'Acme', model: 'Pro', dilution: '1 %' }));
    t.answers.push(
      result({
        family: 'degreaser',
        brand: ' acme',
        model: 'PRO',
        dilution: '5 %',
        contactMinutes: 10,
      }),
    );
    // Keeps the photo on the device, so the merge has to move a local file to the surviving
    // product.
    t.net.storage = false;
    await t.intake.capture('e1', front);
    const placeholderPhoto = t.service.products.get('p1')!.photoPath!;
    t.tick(5);
    await t.pass();
    const old = t.service.products.get('old')!;
    expect(old).toMatchObject({ dilution: '1 %', contactMinutes: 10, photoPending: true });
    expect(old.photoPath).toMatch(/^establishments\/e1\/cleaning_products\/old\/photo_\d+\.jpg$/);
    expect(t.service.products.get('p1')?.archivedAt).toBeDefined();
    // The surviving product is completed before the duplicate is archived, so a failure between
    // the two writes does not lose what was read.
    expect(t.reasons.slice(-2)).toEqual([
      'cleaning.completeFromReading',
      'cleaning.archiveDuplicate',
    ]);
    // The file has left the placeholder's path and is now found under the one the old product
    // names.
    expect(await t.uploads.localFile(placeholderPhoto)).toBeUndefined();
    expect(await t.uploads.localFile(old.photoPath!)).toBeDefined();
  });

  it('drops the reading of a product archived meanwhile: photos gone, nothing written', async () => {
    const t = setUp();
    await t.intake.capture('e1', front, back);
    await t.service.archiveProduct('e1', 'p1');
    // Counted after the archiving, so that write is not mistaken for one made by the reading.
    const writes = t.service.writes.length;
    t.answers.push(result({ brand: 'Acme' }));
    await t.pass();
    // The reader is not even called, so the prepared answer stays unused.
    expect(t.sent).toHaveLength(0);
    expect(t.service.writes).toHaveLength(writes);
    expect([...(await t.pending()), ...(await t.kept())]).toEqual([]);
  });
});

describe('retakes and retries', () => {
  it('reads only the new photo after a retake, even when the old reading was under way', async () => {
    const t = setUp();
    await t.intake.capture('e1', front);
    let answerOld!: (o: AiOutcome<CleaningProductReading>) => void;
    // An open promise holds the first reading in flight until answerOld is called.
    t.answers.push(new Promise((resolve) => (answerOld = resolve)));
    const running = t.pass();
    // The retake must come after the old photo was sent; otherwise the test would not cover an
    // overlap.
    while (t.sent.length === 0) await sleep();
    // Gives the retake a later stamp than the first capture.
    t.tick(1000);
    await t.intake.reshoot('e1', t.service.products.get('p1')!, new Uint8Array([4]));
    // The old answer arrives after the retake and must not reach the product, hence no brand
    // below.
    answerOld(result({ brand: 'Old' }));
    await running;
    expect(t.service.products.get('p1')?.brand).toBeUndefined();
    t.answers.push(result({ brand: 'New', family: 'descaler', confidence: { family: 'sure' } }));
    await t.pass();
    expect(t.sent.at(-1)).toEqual([new Uint8Array([4, 0])]);
    expect(t.service.products.get('p1')?.brand).toBe('New');
  });

  it('retries a failed reading from the kept photos, and says false once they are gone', async () => {
    const t = setUp();
    t.answers.push(result({ nothingReadable: true }));
    await t.intake.capture('e1', front);
    await t.pass();
    expect(await t.intake.hasLocalPhotos('e1', 'p1')).toBe(true);
    t.answers.push(result({ brand: 'Acme' }));
    expect(await t.intake.retryReading('e1', 'p1')).toBe(true);
    await t.pass();
    expect(t.service.products.get('p1')).toMatchObject({
      brand: 'Acme',
      reading: { status: 'done' },
    });
    // Without local photos a retry has nothing to send: it returns false and must not write the
    // product either.
    await t.intake.forgetPhotos('e1', 'p1');
    const writes = t.service.writes.length;
    expect(await t.intake.retryReading('e1', 'p1')).toBe(false);
    expect(t.service.writes).toHaveLength(writes);
  });

  it('stops calling after the day’s readings of a product, and calls again the next day', async () => {
    const t = setUp();
    // Each failure ends the pending state, so it is restored before every reading.
    const pending = () =>
      t.service.products.set('p', product('p', { reading: new ProductReadingState('pending') }));
    const read = () =>
      t.intake.runReading({ estId: 'e1', productId: 'p', photos: [front], stamp: 1 });
    // Goes two rounds past the limit. Those rounds still report a failure, but the reader is not
    // called, so two prepared answers remain and the next day's reading takes one of them.
    for (let i = 0; i < readingsPerProductPerDay + 2; i++) {
      t.answers.push(new AiUnavailable('internal'));
      pending();
      expect(await read()).toMatchObject({ kind: 'failed', reason: 'unavailable' });
    }
    expect(t.sent).toHaveLength(readingsPerProductPerDay);
    // From 28 December 9:00 to 29 December 9:00, which opens a new daily allowance.
    t.tick(24 * 3600_000);
    pending();
    await read();
    expect(t.sent).toHaveLength(readingsPerProductPerDay + 1);
  });

  it('marks the reading failed when its front is set aside after repeated write failures', async () => {
    const t = setUp();
    await t.intake.capture('e1', front);
    // The reading itself succeeds each time and only the write is refused; after the fifth pass
    // the front is in the kept folder. The refusal is armed again for each round.
    for (let i = 0; i < 5; i++) {
      t.answers.push(result({ brand: 'Acme' }));
      t.service.failNext = new Error('write refused');
      await t.pass();
    }
    expect(await t.kept()).toHaveLength(1);
    expect(t.service.products.get('p1')).toMatchObject({
      reading: { status: 'failed', failure: 'unavailable' },
    });
    expect(await t.intake.retryReading('e1', 'p1')).toBe(true);
  });
});

describe('assignment proposals', () => {
  it('stores the proposal, and drops it for a product still being read', async () => {
    const t = setUp();
    t.service.products.set('a', product('a', { brand: 'Acme' }));
    expect(await t.intake.proposeAssignmentsNow('e1', 'a')).toMatchObject({ kind: 'applied' });
    expect(t.service.products.get('a')?.suggestedElements?.map(String)).toEqual([
      'SuggestedElement(floor, sure)',
    ]);
    await t.intake.capture('e1', front);
    // This product still awaits its reading, so a proposal would rest on details not known yet.
    expect(await t.intake.runAssignment({ estId: 'e1', productId: 'p1' })).toEqual({
      kind: 'dropped',
      reason: 'obsolete',
    });
  });

  it('keeps one request per product, the later one', async () => {
    const t = setUp();
    await t.intake.readingQueue.enqueueAssignment('e1', 'a', 1);
    await t.intake.readingQueue.enqueueAssignment('e1', 'a', 2);
    // The file name ends with the stamp, which shows that request 2 replaced request 1.
    expect(await t.pending()).toEqual(['e1__a__assign_2.json']);
  });

  it('sets aside a request that keeps failing, and sends it again on a retry', async () => {
    const t = setUp();
    t.service.products.set('a', product('a', { brand: 'Acme' }));
    // Exactly five failures; once they are used up the fake returns its default proposal, which
    // lets the retry succeed.
    for (let i = 0; i < 5; i++) t.assignAnswers.push(new AiUnavailable('permission-denied'));
    await t.intake.requestAssignments('e1', 'a');
    // The request may start a pass by itself, so the loop runs until the answers are consumed
    // instead of counting passes.
    while (t.assignAnswers.length > 0) await t.pass();
    expect(await t.kept()).toEqual([expect.stringMatching(/^e1__a__assign_\d+\.json$/)]);
    expect(t.queue.keptRequests.value).toBe(1);
    await t.intake.retrySetAside();
    await t.pass();
    // The successful retry also brings the count of set-aside requests back to zero.
    expect(t.queue.keptRequests.value).toBe(0);
    expect(t.service.products.get('a')?.suggestedElements?.map((s) => s.id)).toEqual(['floor']);
  });
});
