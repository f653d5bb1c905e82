/*
 * Runs the upload queue over real files in a temporary folder, with only the uploads, the
 * connectivity and the reports replaced. Files are put in a pending folder, passes are started
 * directly, by `start`, by connectivity or by the timer, and the tests then read the folders,
 * counters and issue code. A restart is played by building a new queue over the same folders,
 * which shows what is kept on disk and what lives in memory. The last groups check the queue's
 * default policies and the writing of pending files.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSubject } from '@app/shared/async/stream';
import { LocalFilesError, type LocalFiles } from '@app/platform/files';
import { createNodeFiles } from '@app/platform/files/node';
import { FunctionsError } from '@app/platform/functions';
import { memoryConnectivity } from '@app/platform/connectivity';
import { StorageError, type StorageClient } from '@app/platform/storage';
import { appLocalDir } from './appLocalDir';
import { UploadQueue, type QueuedFile } from './UploadQueue';
import { writePendingFile } from './writePendingFile';

let root: string;
let files: LocalFiles;

beforeEach(async () => {
  // Each test gets its own folder, so files left by one can't be picked up by the next.
  root = await mkdtemp(join(tmpdir(), 'upload-queue-'));
  files = createNodeFiles(root);
});
afterEach(async () => {
  // Restored here even when a test fails halfway, before the folder is removed with real file
  // operations.
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

/** A queue over the temp folder whose uploads answer from `outcome` per file name. */
function makeQueue(outcome: (file: QueuedFile) => Error | undefined = () => undefined) {
  // Successful uploads are noted as "name:byte count", so `a.jpg:3` also proves that the content
  // was read. `tried` notes each attempt before its outcome is known.
  const uploaded: string[] = [];
  const tried: string[] = [];
  const reports: string[] = [];
  const online = createSubject<boolean>();
  const queue = new UploadQueue({
    name: 'Documents',
    pendingDir: () => appLocalDir('doc_pending', files),
    quarantineDir: () => appLocalDir('doc_quarantine', files),
    acceptsFile: (name) => name.endsWith('.jpg'),
    upload: async (file) => {
      tried.push(file.name);
      const bytes = await file.readBytes();
      const failure = outcome(file);
      // An outcome of undefined means success; an error is thrown only after the bytes were read,
      // as a late failure of a transfer.
      if (failure !== undefined) throw failure;
      uploaded.push(`${file.name}:${bytes.length}`);
    },
    applyPolicy: () => undefined,
    onlineChanges: online,
    report: (_e, reason) => reports.push(reason),
    files,
  });
  return { queue, uploaded, tried, reports, online };
}

const names = async (dir: string) => (await files.list(dir)).map((e) => e.name);
/**
 * Writes three bytes, hence the ":3" in the expected uploads.
 */
const put = (name: string, dir = 'doc_pending') =>
  writePendingFile(`${dir}/${name}`, new Uint8Array([1, 2, 3]), files);

describe('UploadQueue over a real file store', () => {
  it('loses nothing across restarts: .tmp leftovers, attempts, quarantine at 5, retry, purge', async () => {
    await put('a.jpg');
    await put('b.jpg');
    // Written directly to imitate a write that was cut off before its rename. The start must
    // remove it, while `notes.txt`, which the queue doesn't accept, must stay untouched.
    await files.writeBytes('doc_pending/c.jpg.tmp', new Uint8Array([9]));
    await files.writeBytes('doc_pending/notes.txt', new Uint8Array([9]));
    // Read by the closures of all three runs, so setting it to false later makes the same file
    // succeed.
    let failing = true;
    const run1 = makeQueue((f) => (failing && f.name === 'b.jpg' ? new Error('bad') : undefined));

    await run1.queue.start();
    expect(await names('doc_pending')).toEqual(['b.jpg', 'notes.txt']);
    expect(run1.uploaded).toEqual(['a.jpg:3']);
    // `start` already runs a pass, which is the first attempt; the three passes below bring the
    // count to 4, one short of quarantine.
    expect(run1.queue.attempts.get('b.jpg')).toBe(1);
    expect(run1.queue.lastIssueCode.value).toBe('Error');
    for (let i = 0; i < 3; i++) await run1.queue.processPending();
    expect(run1.queue.attempts.get('b.jpg')).toBe(4);

    // A restart forgets the count: b.jpg gets five new attempts.
    const run2 = makeQueue((f) => (failing && f.name === 'b.jpg' ? new Error('bad') : undefined));
    await run2.queue.start();
    // Again 1 + 3 = 4 attempts, so the file is still pending. Only the fifth, in the next pass,
    // moves it to quarantine. Had the count survived the restart, it would have moved earlier.
    for (let i = 0; i < 3; i++) await run2.queue.processPending();
    expect(await names('doc_pending')).toEqual(['b.jpg', 'notes.txt']);
    await run2.queue.processPending();
    expect(await names('doc_pending')).toEqual(['notes.txt']);
    expect(await names('doc_quarantine')).toEqual(['b.jpg']);
    expect([run2.queue.pendingCount.value, run2.queue.quarantinedCount.value]).toEqual([0, 1]);
    expect(run2.reports).toEqual(Array(5).fill('Documents : envoi b.jpg'));

    // A later start sees the quarantined file again; retry sends it.
    const run3 = makeQueue((f) => (failing && f.name === 'b.jpg' ? new Error('bad') : undefined));
    await run3.queue.start();
    expect(run3.queue.quarantinedCount.value).toBe(1);
    // Starting only counts the quarantined files; they are sent again when a retry asks for it.
    expect(run3.tried).toEqual([]);
    failing = false;
    await run3.queue.retryQuarantined();
    expect(run3.uploaded).toEqual(['b.jpg:3']);
    expect([run3.queue.pendingCount.value, run3.queue.quarantinedCount.value]).toEqual([0, 0]);
    expect(run3.queue.lastIssueCode.value).toBeNull();

    // Gives the purge a folder that isn't empty, so the check below shows that the content goes
    // with it.
    await put('d.jpg', 'doc_quarantine');
    await run3.queue.purgeAll();
    expect(await files.exists('doc_pending')).toBe(false);
    expect(await files.exists('doc_quarantine')).toBe(false);
  });

  // Each row holds a label, the error, the expected issue code and whether the attempt counts.
  // Failures such as a lost connection, a timeout or a cancelled upload give 0, so waiting out a
  // bad network never sends a file to quarantine. Failures of the file or the request give 1.
  describe.each([
    ['storage "unauthorized"', new StorageError('unauthorized', 'no'), 'unauthorized', 1],
    ['storage "unknown"', new StorageError('unknown', '?'), 'unknown', 1],
    [
      'storage "object-not-found"',
      new StorageError('object-not-found', '?'),
      'object-not-found',
      1,
    ],
    [
      'storage "retry-limit-exceeded"',
      new StorageError('retry-limit-exceeded', '?'),
      'retry-limit-exceeded',
      0,
    ],
    ['storage "canceled"', new StorageError('canceled', '?'), 'canceled', 0],
    ['functions "unavailable"', new FunctionsError('unavailable', '?'), 'unavailable', 0],
    ['a socket failure', new TypeError('Failed to fetch'), 'network', 0],
    ['a timeout', new DOMException('late', 'TimeoutError'), 'network', 0],
    ['a file-system error', new LocalFilesError('io', 'disk'), 'LocalFilesError', 1],
    ['an error of the upload', new RangeError('bad'), 'RangeError', 1],
  ])('a first file failing with %s', (_label, error, code, counted) => {
    it(`sets the issue "${code}", counts ${counted} attempt and still sends the next file`, async () => {
      await put('1.jpg');
      await put('2.jpg');
      const { queue, uploaded, reports } = makeQueue((f) =>
        f.name === '1.jpg' ? error : undefined,
      );
      await queue.processPending();
      expect(uploaded).toEqual(['2.jpg:3']);
      expect(await names('doc_pending')).toEqual(['1.jpg']);
      // A file whose failure doesn't count may have no entry at all, which is read as 0.
      expect(queue.attempts.get('1.jpg') ?? 0).toBe(counted);
      expect(queue.lastIssueCode.value).toBe(code);
      expect(reports).toEqual(['Documents : envoi 1.jpg']);
      // With the pass above this makes five: enough for quarantine when each attempt counts, while
      // the others remain pending however often they fail.
      for (let i = 0; i < 4; i++) await queue.processPending();
      expect(await names('doc_quarantine')).toEqual(counted ? ['1.jpg'] : []);
    });
  });

  it('keeps the first failure of a pass as its issue and clears it after a clean pass', async () => {
    await put('1.jpg');
    await put('2.jpg');
    let fail = true;
    const { queue } = makeQueue((f) =>
      fail ? (f.name === '1.jpg' ? new TypeError('offline') : new Error('x')) : undefined,
    );
    await queue.processPending();
    // `1.jpg` fails first with "network" and `2.jpg` then with "Error"; the later failure must not
    // replace the earlier one.
    expect(queue.lastIssueCode.value).toBe('network');
    fail = false;
    await queue.processPending();
    expect(queue.lastIssueCode.value).toBeNull();
  });

  it('runs one further pass for any number of requests during a pass', async () => {
    await put('1.jpg');
    // Assigned when the upload begins, so the test has to wait for that before it can let the
    // upload finish.
    let release!: () => void;
    let passes = 0;
    const queue = new UploadQueue({
      name: 'q',
      pendingDir: () => {
        passes += 1;
        return appLocalDir('p', files);
      },
      quarantineDir: () => appLocalDir('q', files),
      acceptsFile: () => true,
      upload: () => new Promise<void>((resolve) => (release = resolve)),
      applyPolicy: () => undefined,
      onlineChanges: createSubject<boolean>(),
      report: () => undefined,
      files,
    });
    await writePendingFile('p/x.jpg', new Uint8Array([1]), files);
    const first = queue.processPending();
    await vi.waitFor(() => expect(release).toBeDefined());
    // These requests come while the upload is held, so they must return without waiting for the
    // pass; otherwise the test would hang before reaching `release`.
    await queue.processPending();
    await queue.processPending();
    // Releases the only upload. The further pass must find the folder empty, as a second upload
    // would wait on a new promise that nobody resolves.
    release();
    await first;
    // pendingDir is read once for the listing of each pass
    expect(passes).toBe(2);
  });

  it('reports, as non-fatal, errors of passes started by connectivity and the timer', async () => {
    vi.useFakeTimers();
    const reports: string[] = [];
    const online = createSubject<boolean>();
    let broken = false;
    const queue = new UploadQueue({
      name: 'Traçabilité',
      // Once `broken` is set, the whole pass fails before any file is reached, unlike the upload
      // error below, which concerns one file.
      pendingDir: () =>
        broken ? Promise.reject(new LocalFilesError('io', 'gone')) : appLocalDir('p', files),
      quarantineDir: () => appLocalDir('q', files),
      acceptsFile: () => true,
      upload: () => Promise.reject(new TypeError('offline')),
      applyPolicy: () => undefined,
      onlineChanges: online,
      report: (_e, reason) => reports.push(reason),
      files,
    });
    await writePendingFile('p/x.jpg', new Uint8Array([1]), files);
    await queue.start();
    expect(reports).toEqual(['Traçabilité : envoi x.jpg']);
    broken = true;
    // Going offline must not start a pass, and coming back must start one: together they add a
    // single report to the one from `start`.
    online.next(false);
    online.next(true);
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    // Five minutes, enough for one tick of the timer. The file still counts as pending, so the
    // tick starts a pass.
    await vi.advanceTimersByTimeAsync(300_000);
    await vi.waitFor(() => expect(reports).toHaveLength(3));
    // Without a file name, the reason stands for a pass that failed as a whole.
    expect(reports.slice(1)).toEqual(['Traçabilité : envoi', 'Traçabilité : envoi']);
    // A pass asked for directly gives its error to the caller; only passes that nobody awaits turn
    // it into a report.
    await expect(queue.processPending()).rejects.toThrow('gone');
  });

  it('does nothing on a tick while nothing is pending', async () => {
    vi.useFakeTimers();
    const { queue, tried } = makeQueue();
    await queue.start();
    // Added behind the queue's back after its start, so the known count is still 0 and the tick
    // doesn't look at the folder. `refreshCount` makes it 1, and the next tick sends the file.
    await put('late.jpg');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(tried).toEqual([]);
    await queue.refreshCount();
    await vi.advanceTimersByTimeAsync(300_000);
    await vi.waitFor(() => expect(tried).toEqual(['late.jpg']));
  });

  it('completes a purge and a retry on directories that were never created', async () => {
    const { queue } = makeQueue();
    // Neither folder exists here, and that must be treated as empty instead of raising an error.
    await queue.purgeAll();
    await queue.retryQuarantined();
    expect([queue.pendingCount.value, queue.quarantinedCount.value]).toEqual([0, 0]);
  });
});

describe('UploadQueue defaults', () => {
  it('tells each connectivity change as online when any connection is up', () => {
    const connectivity = memoryConnectivity(['wifi']);
    const seen: boolean[] = [];
    UploadQueue.defaultOnlineChanges(connectivity).subscribe((online) => seen.push(online));
    connectivity.setKinds(['none']);
    connectivity.setKinds(['mobile', 'none']);
    connectivity.setKinds(['wifi']);
    // The initial "wifi" is not told. Of "mobile" and "none", one connection is enough for true,
    // and the following true is told again although the value is the same.
    expect(seen).toEqual([false, true, true]);
  });

  it('limits storage upload retries to 30 seconds', () => {
    // Holds only the field the policy writes; a policy that used more of the client would need a
    // fuller object.
    const client = { maxUploadRetryTime: 600_000 } as StorageClient;
    UploadQueue.applyStorageUploadPolicy(client);
    expect(client.maxUploadRetryTime).toBe(30_000);
  });
});

describe('writePendingFile', () => {
  it('removes the .tmp file when the rename fails and raises the error', async () => {
    // Built inside the test because `files` is set anew before each one. Only the rename fails, so
    // the `.tmp` file has really been written by then.
    const failingRename: LocalFiles = {
      ...files,
      rename: () => Promise.reject(new LocalFilesError('io', 'no rename')),
    };
    await expect(
      writePendingFile('doc_pending/a.jpg', new Uint8Array([1]), failingRename),
    ).rejects.toThrow('no rename');
    // The empty list proves both points: no finished file appeared and no `.tmp` was left.
    expect(await names('doc_pending')).toEqual([]);
  });
});
