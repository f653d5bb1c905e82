// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFiles } from '@app/platform/files';
import { createNodeFiles } from '@app/platform/files/node';
import { StorageError } from '@app/platform/storage';
import { createSubject } from '@app/shared/async/stream';
import { compressToPending, TracePaths } from './tracePaths';
import { OrphanTracePhotoError, TraceUploadIssueKind, TraceUploadQueue } from './traceUploadQueue';

/**
 * Each test gets its own temporary folder, so queued photos cannot leak from one test into the
 * next.
 */
let root: string;
let files: LocalFiles;
/**
 * Every queue made by open is kept here so that it is disposed even when its test fails midway.
 */
const queues: TraceUploadQueue[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'trace-queue-'));
  files = createNodeFiles(root);
});
afterEach(async () => {
  // splice(0) empties the list while handing back its queues. They are disposed before the real
  // timers return, so a timer set under the fake clock is cleared by that same clock, and before
  // the folder they use is removed.
  for (const q of queues.splice(0)) q.dispose();
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

type Outcome = 'ok' | Error;

/**
 * A queue over a real folder whose uploads answer from `outcome`; `records` are the ids the
 * database knows. A new queue over the same folder is the app closed and opened again.
 */
function open(outcome: (recordId: string) => Outcome, records = new Set(['r1', 'r2', 'r3'])) {
  const uploaded: string[] = [];
  const reports: unknown[] = [];
  const online = createSubject<boolean>();
  const queue = new TraceUploadQueue({
    files,
    onlineChanges: online,
    // Replaces the default, which would apply the real storage upload policy.
    applyPolicy: () => undefined,
    report: (e) => reports.push(e),
    service: () => ({
      recordExists: (_e, id) => Promise.resolve(records.has(id)),
      uploadImage: async (establishmentId, id, file) => {
        // Reading the bytes first makes the upload fail if the file has gone from the folder, even
        // where the outcome is 'ok'.
        await file.readBytes();
        const result = outcome(id);
        if (result !== 'ok') throw result;
        uploaded.push(`${establishmentId}/${id}`);
      },
    }),
  });
  queues.push(queue);
  return { queue, uploaded, reports, online };
}

/**
 * The source has three bytes and the compressed form the single byte 7, so the stored content
 * tells which of the two was written.
 */
const capture = (recordId: string) =>
  compressToPending(new Uint8Array([1, 2, 3]), 'e1', recordId, {
    files,
    compress: () => Promise.resolve(new Uint8Array([7])),
  });
const names = async (dir: string) => (await files.list(dir)).map((e) => e.name);
/**
 * The queue is expected to report this as 'network', although the code 'TypeError' given directly
 * to fromCode yields 'other'.
 */
const offline = () => new TypeError('Failed to fetch');
/**
 * setImmediate is not among the faked timers, so this still yields to real file work while the
 * retry clock stands still.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Lets a pass started by a timer or the network finish (file reads are real). */
async function settle(queue: TraceUploadQueue) {
  // One turn comes before the first look at isRunning, since a pass just triggered may not have
  // begun. The turn after the loop leaves room for what follows a pass, such as setting the next
  // retry.
  do await turn();
  while (queue.isRunning);
  await turn();
}
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

describe('TracePaths', () => {
  it.each([
    ['e1__r1.jpg', { establishmentId: 'e1', recordId: 'r1' }],
    ['e1__r1.jpg.tmp', undefined],
    ['e1__r1__x.jpg', undefined],
    ['__r1.jpg', undefined],
    ['e1__.jpg', undefined],
    ['e1__r1.JPG', undefined],
    ['e1r1.jpg', undefined],
  ])('parses %s', (name, expected) => {
    // A name needs the exact '.jpg' ending and two non-empty parts around a single '__'. Refusing
    // '.jpg.tmp' is what keeps a half-written photo out of the queue.
    expect(TracePaths.parse(name)).toEqual(expected);
  });

  it('writes the compressed photo, or the source unchanged when compression gives nothing', async () => {
    await capture('r1');
    await compressToPending(new Uint8Array([1, 2, 3]), 'e1', 'r2', {
      files,
      compress: () => Promise.resolve(undefined),
    });
    expect(await names('trace_pending')).toEqual(['e1__r1.jpg', 'e1__r2.jpg']);
    expect([...(await files.readBytes('trace_pending/e1__r1.jpg'))]).toEqual([7]);
    expect([...(await files.readBytes('trace_pending/e1__r2.jpg'))]).toEqual([1, 2, 3]);
  });

  it.each([
    ['unauthorized', 'unauthorized'],
    ['retry-limit-exceeded', 'network'],
    ['network', 'network'],
    ['canceled', 'network'],
    ['unknown', 'network'],
    ['not-found', 'other'],
    ['TypeError', 'other'],
  ])('classifies the issue %s as %s', (code, kind) => {
    // Codes outside the known list fall to 'other', which never starts the retry timer; only
    // 'network' does.
    expect(TraceUploadIssueKind.fromCode(code)).toBe(kind);
  });
});

describe('TraceUploadQueue loses nothing', () => {
  it('keeps an offline capture across a restart and sends it once the network is back', async () => {
    await capture('r1');
    let network = false;
    const first = open(() => (network ? 'ok' : offline()));
    await first.queue.start();
    expect(first.queue.pendingCount.value).toBe(1);
    expect(first.queue.lastIssue).toBe('network');
    // Being offline does not count against the photo, so a long outage cannot push it into
    // quarantine.
    expect(first.queue.attempts.size).toBe(0);
    first.queue.dispose();

    // The app is closed and opened again, with the network back.
    network = true;
    // Nothing is shared in memory with the first queue; the photo is found again only because its
    // file is still in the folder.
    const second = open(() => 'ok');
    await second.queue.start();
    expect(second.uploaded).toEqual(['e1/r1']);
    expect(await names('trace_pending')).toEqual([]);
    expect(second.queue.lastIssue).toBeUndefined();
  });

  it('retries after 15, 30, 60, 120, 240 and then 300 s while the network fails', async () => {
    // The fake clock must be in place before the queue starts, or its first retry would be set on
    // the real one.
    fakeTimers();
    await capture('r1');
    await capture('r2');
    let network = false;
    const { queue, uploaded } = open(() => (network ? 'ok' : offline()));
    await queue.start();
    const delays: (number | undefined)[] = [];
    // The first delay read was set by the pass in start; each turn of the loop then fires the
    // timer, fails again and sets the next one.
    for (let i = 0; i < 7; i++) {
      const delay = queue.scheduledRetryMs;
      delays.push(delay);
      await vi.advanceTimersByTimeAsync(delay ?? 0);
      await settle(queue);
    }
    // Each delay doubles the one before up to the ceiling: 240 s would give 480 s, which is cut to
    // 300 s, and it stays there.
    expect(delays).toEqual([15_000, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);

    network = true;
    await vi.advanceTimersByTimeAsync(300_000);
    await settle(queue);
    expect(uploaded).toEqual(['e1/r1', 'e1/r2']);
    expect(queue.scheduledRetryMs).toBeUndefined();
  });

  it('starts a new series at 15 s after a pass that ends otherwise, and none before start', async () => {
    fakeTimers();
    await capture('r1');
    let failure: Error = offline();
    const { queue } = open(() => failure);
    // The pass fails with a network issue, but start has not run, so no timer is set.
    await queue.processPending();
    expect(queue.scheduledRetryMs).toBeUndefined();
    await queue.start();
    // The first timer fires and the pass fails again, moving the series from 15 s to 30 s.
    await vi.advanceTimersByTimeAsync(15_000);
    await settle(queue);
    expect(queue.scheduledRetryMs).toBe(30_000);
    // A refusal is not a network issue, so the pass cancels the timer and forgets the series; the
    // next offline failure begins at 15 s again.
    failure = new StorageError('unauthorized', 'no');
    await queue.processPending();
    expect(queue.scheduledRetryMs).toBeUndefined();
    failure = offline();
    await queue.processPending();
    expect(queue.scheduledRetryMs).toBe(15_000);
  });

  it('lets the other photos through when one keeps failing, then sets it aside and retries it', async () => {
    await capture('r1');
    await capture('r2');
    let refused = true;
    const { queue, uploaded } = open((id) =>
      id === 'r1' && refused ? new StorageError('unauthorized', 'no') : 'ok',
    );
    await queue.start();
    expect(uploaded).toEqual(['e1/r2']);
    // With the pass made by start, the refused photo has now failed five times and sits in
    // quarantine, while r2 went through on the first pass.
    for (let i = 0; i < 4; i++) await queue.processPending();
    expect(await names('trace_quarantine')).toEqual(['e1__r1.jpg']);
    expect(queue.quarantinedCount.value).toBe(1);
    expect(await TracePaths.localFile('e1', 'r1', files)).toBe('trace_quarantine/e1__r1.jpg');

    refused = false;
    await queue.retryQuarantined();
    expect(uploaded).toEqual(['e1/r2', 'e1/r1']);
    expect(queue.quarantinedCount.value).toBe(0);
    expect(await TracePaths.localFile('e1', 'r1', files)).toBeUndefined();
  });

  it('caps a failure that never counted while connected, but not while offline', async () => {
    await capture('r1');
    const { queue, online } = open(() => new StorageError('retry-limit-exceeded', 'slow'));
    await queue.start();
    // Together with the pass made by start this gives 19 failures while connected, one below the
    // cap of 20.
    for (let i = 0; i < 18; i++) await queue.processPending();
    // From here the cap's counting condition is false, so the next 30 failures add nothing; if
    // they counted, the photo would be set aside long before the end of the loop.
    online.next(false);
    for (let i = 0; i < 30; i++) await queue.processPending();
    expect(await names('trace_pending')).toEqual(['e1__r1.jpg']);

    // Back online: the pass this starts is the 20th while connected.
    online.next(true);
    await settle(queue);
    expect(await names('trace_pending')).toEqual([]);
    expect(await names('trace_quarantine')).toEqual(['e1__r1.jpg']);
  });

  it('drops a photo whose record was never written instead of sending it for ever', async () => {
    await capture('r1');
    // This id is not among the records open knows by default, so the queue deletes its file
    // without uploading it and reports the orphan once.
    await capture('gone');
    const { queue, uploaded, reports } = open(() => 'ok');
    await queue.start();
    expect(uploaded).toEqual(['e1/r1']);
    expect(await names('trace_pending')).toEqual([]);
    expect(await names('trace_quarantine')).toEqual([]);
    expect(reports).toEqual([expect.any(OrphanTracePhotoError)]);
  });

  it('purges both folders and stops the retry', async () => {
    fakeTimers();
    await capture('r1');
    const { queue } = open(() => offline());
    await queue.start();
    expect(queue.scheduledRetryMs).toBe(15_000);
    // The pending retry is cancelled before the folders are emptied, so no later timer starts a
    // pass over purged photos.
    await queue.purgeAll();
    expect(queue.scheduledRetryMs).toBeUndefined();
    expect(await queue.pendingFiles()).toEqual([]);
    expect(queue.pendingCount.value).toBe(0);
  });
});
