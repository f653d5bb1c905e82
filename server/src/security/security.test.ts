/*
 * Exercises secret files on the real file system, in a fresh temporary directory per test, and the
 * rate limiter on a clock moved by hand.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RateLimiter } from './rateLimiter';
import { readOrCreateSecret } from './secretFiles';

describe('secret files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirelda-secret-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('creates the secret once, owner-only, and reads it back afterwards', () => {
    const path = join(dir, 'keys', 'signing.json');
    const first = readOrCreateSecret(path, () => 'k1');
    const second = readOrCreateSecret(path, () => 'k2');
    // The second call finds the file, so its `create` never runs and k2 appears nowhere.
    expect([first, second]).toEqual(['k1', 'k1']);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('tightens a secret file that others could read', () => {
    const path = join(dir, 'loose');
    writeFileSync(path, 'k');
    // Sets the mode explicitly, since the process umask can narrow the one a new file gets.
    chmodSync(path, 0o644);
    readOrCreateSecret(path, () => 'other');
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });
});

describe('rate limiter', () => {
  it('blocks past the limit and frees the key when the window has passed', () => {
    let now = 0;
    const limiter = new RateLimiter(3, 1000, () => now);
    expect([1, 2, 3, 4].map(() => limiter.tryAcquire('a@b.fr'))).toEqual([true, true, true, false]);
    expect(limiter.tryAcquire('other')).toBe(true);
    // The window now starts after 1001 - 1000 = 1, so the three attempts at 0 drop out.
    now = 1001;
    expect(limiter.tryAcquire('a@b.fr')).toBe(true);
  });
});
