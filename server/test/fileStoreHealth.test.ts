/*
 * Starts a server whose S3 endpoint has no listener and checks how its health route reports that.
 * closedPort supplies the dead endpoint, and the database uses an ordinary temporary directory, so
 * the file store alone fails. Startup has to succeed with the store down, because the check reads
 * the server's own HTTP answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig, startServer, type RunningServer } from '@server/index';

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read before the close, because address() returns null once the server no longer listens.
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  // address() may also be typed as a string or null, hence the check and the fallback port.
  return typeof address === 'object' && address ? address.port : 1;
}

describe('health with an object store that does not answer', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    // Credentials of its own, so that the client does not look for the cloud's on the network.
    vi.stubEnv('AWS_ACCESS_KEY_ID', 'test');
    vi.stubEnv('AWS_SECRET_ACCESS_KEY', 'test');
    dir = mkdtempSync(join(tmpdir(), 'mirelda-files-down-'));
    server = await startServer(
      loadConfig({
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dir,
        LOG_LEVEL: 'silent',
        STORAGE_URL: `s3://haccp?endpoint=http://127.0.0.1:${await closedPort()}`,
      }),
    );
  });
  afterAll(async () => {
    await server.close();
    // The stubbed variables live in process.env, which outlasts this suite unless restored.
    vi.unstubAllEnvs();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503, naming the file store as the part that fails', async () => {
    const res = await fetch(`${server.url}/api/health`);
    expect(res.status).toBe(503);
    expect(await res.json()).toMatchObject({
      status: 'degraded',
      database: true,
      files: { kind: 's3', reachable: false },
    });
  });
});
