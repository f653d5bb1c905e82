/*
 * Posts batches of crash reports to a real server over HTTP and checks what it keeps or refuses.
 * One server and one temporary data directory serve all the cases. The accepted batch is read back
 * through a separate CrashReportLog opened on the same directory, while the refused ones are
 * judged by status and error code alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CrashReportLog } from '@server/crash/crashReports';
import { loadConfig, startServer, type RunningServer } from '@server/index';

describe('crash reports', () => {
  let dir: string;
  let server: RunningServer;
  const post = (body: unknown) =>
    fetch(`${server.url}/api/crash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelda-crash-'));
    // Port 0 lets the system pick a free port, so the address is known only from server.url once
    // this resolves.
    server = await startServer(
      loadConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'silent' }),
    );
  });
  afterAll(async () => {
    // The server stops before its data directory is removed, so nothing is still writing there.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the reports a device sends, readable afterwards', async () => {
    const res = await post({
      reports: [
        {
          fatal: true,
          reason: 'uncaught',
          message: 'boom',
          stack: 'at x',
          time: '2026-12-21T10:00:00Z',
        },
        {
          fatal: false,
          reason: 'upload : envoi photo.jpg',
          time: '2026-12-21T10:00:01Z',
          buildNumber: 7,
        },
      ],
    });
    expect(res.status).toBe(204);
    const stored = await new CrashReportLog(dir).read();
    // The post carries no authorization header, so both reports are stored with a null uid. The
    // order sent is the order read back.
    expect(stored.map((r) => [r.fatal, r.reason, r.uid])).toEqual([
      [true, 'uncaught', null],
      [false, 'upload : envoi photo.jpg', null],
    ]);
  });

  it.each([
    ['no reports', { reports: [] }],
    ['not a batch', [1, 2]],
    ['a report without its fatal flag', { reports: [{ reason: 'x', time: 't' }] }],
    ['an oversized message', { reports: [{ fatal: true, time: 't', message: 'x'.repeat(5000) }] }],
  ])('refuses %s', async (_name, body) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
  });
});
