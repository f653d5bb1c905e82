import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '@app/platform/files/node';
import { folderPurge } from './appResetDeps';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('upload folder purge', () => {
  it('deletes the folders with their files, and a missing folder is no error', async () => {
    const root = mkdtempSync(join(tmpdir(), 'reset-'));
    roots.push(root);
    const files = createNodeFiles(root);
    await files.writeBytes('trace_pending/e1__r1.jpg', new Uint8Array([1, 2, 3]));
    await files.writeBytes('keep/other.txt', new Uint8Array([1]));
    await folderPurge(files, ['trace_pending', 'trace_quarantine']).purgeAll();
    expect(await files.exists('trace_pending')).toBe(false);
    expect(await files.exists('keep/other.txt')).toBe(true);
  });
});
