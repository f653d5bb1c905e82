// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import type { LocalFiles } from '@app/platform/files';
import { createNodeFiles } from '@app/platform/files/node';
import { captureLabel, type LabelCapture } from './captureLabel';

let root: string;
let files: LocalFiles;
// Each test gets its own temporary folder, so a photo queued by one cannot appear in the listing
// of another.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'trace-capture-'));
  files = createNodeFiles(root);
});
afterEach(() => rm(root, { recursive: true, force: true }));

// A night service: a photo at 00:20 belongs to the evening before.
const establishment = Establishment.fromMap('e1', {
  name: 'Chez Léa',
  services: [{ id: 'D', name: 'Soir', start: '19:00', end: '01:00', order: 0 }],
});
/**
 * Months count from zero, so this is 6 January 2026 at 00:20. The only service runs from 19:00 to
 * 01:00, past midnight, which puts the capture on the business day 2026-01-05.
 */
const capture: LabelCapture = {
  establishment,
  at: new Date(2026, 0, 6, 0, 20),
  photo: new Uint8Array([1, 2, 3]),
  details: { lotNumber: ' L-12 ' },
  operator: { id: 'm1', name: 'Léa' },
  serviceIds: ['D'],
};

function service(write: () => Promise<void>) {
  const calls: unknown[][] = [];
  return {
    calls,
    service: {
      newRecordId: () => 'r1',
      createRecord: (...args: unknown[]) => {
        // The arguments are kept before the write runs, so a call is recorded even when its write
        // is rejected.
        calls.push(args);
        return write();
      },
    },
  };
}

describe('captureLabel', () => {
  it('queues the photo under its record, on the business day of the capture', async () => {
    const { calls, service: s } = service(() => Promise.resolve());
    const result = await captureLabel(capture, {
      service: s,
      // Chaining on the write passes its rejection through, so a failed write also fails the
      // commit.
      commit: (future) => future.then(() => 'server' as const),
      files,
      compress: () => Promise.resolve(undefined),
    });
    expect(result).toMatchObject({ ack: 'server', recordId: 'r1' });
    // The first two arguments, the establishment id and the capture date, are left out of the
    // comparison. The lot number is expected with its spaces, as it was entered.
    expect(calls[0]?.slice(2)).toEqual([
      '2026-01-05',
      { lotNumber: ' L-12 ' },
      'm1',
      'Léa',
      'r1',
      ['D'],
    ]);
    // The queued file name joins the establishment id and the record id, which ties the photo to
    // its record.
    expect((await files.list('trace_pending')).map((e) => e.name)).toEqual(['e1__r1.jpg']);
  });

  it('takes the photo out of the queue when its record cannot be written', async () => {
    const { service: s } = service(() => Promise.reject(new Error('refused')));
    await expect(
      captureLabel(capture, {
        service: s,
        commit: (future) => future.then(() => 'server' as const),
        files,
        compress: () => Promise.resolve(undefined),
      }),
    ).rejects.toThrow('refused');
    // The photo was queued before the write was refused, so an empty folder shows that the cleanup
    // ran.
    expect(await files.list('trace_pending')).toEqual([]);
  });
});
