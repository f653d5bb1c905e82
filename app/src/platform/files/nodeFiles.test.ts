/*
 * Runs the folder-backed files against a real temporary directory, made anew before each test and
 * removed after it, so the tests share no files. They cover the ordinary round trip, the handling
 * of absent files and the refusal of paths that could leave the root.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from './nodeFiles';
import type { LocalFiles } from './localFiles';

describe('local files over a folder', () => {
  let root: string;
  let files: LocalFiles;
  const bytes = (s: string) => new TextEncoder().encode(s);

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'mirelda-files-'));
    files = createNodeFiles(root);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes, lists, renames, copies and deletes', async () => {
    // No directory is made beforehand: writing creates 'queue/pending', and the copy below creates
    // 'queue/quarantine'.
    await files.writeBytes('queue/pending/b.jpg.tmp', bytes('photo'));
    await files.rename('queue/pending/b.jpg.tmp', 'queue/pending/b.jpg');
    await files.copy('queue/pending/b.jpg', 'queue/quarantine/b.jpg');
    await files.writeBytes('queue/pending/a.json', bytes('{}'));
    // 'a.json' was written last but lists first, as entries are sorted by name.
    expect(await files.list('queue/pending')).toEqual([
      { name: 'a.json', kind: 'file' },
      { name: 'b.jpg', kind: 'file' },
    ]);
    expect(new TextDecoder().decode(await files.readBytes('queue/quarantine/b.jpg'))).toBe('photo');
    expect((await files.stat('queue/pending/b.jpg'))?.size).toBe(5);
    await files.delete('queue');
    expect(await files.exists('queue/pending/a.json')).toBe(false);
    expect(await files.list('queue/pending')).toEqual([]);
  });

  it('reports a missing file as not-found and ignores deleting one', async () => {
    await expect(files.readBytes('none.jpg')).rejects.toMatchObject({ code: 'not-found' });
    await expect(files.delete('none.jpg')).resolves.toBeUndefined();
    expect(await files.stat('none.jpg')).toBeNull();
  });

  // Paths are refused for containing '..' at all, not for where they lead, so 'a/../b' would fail
  // as well.
  it.each(['../outside', 'a/../../b', 'a\\b'])('refuses the path %s', async (path) => {
    await expect(files.writeBytes(path, bytes('x'))).rejects.toMatchObject({
      code: 'invalid-path',
    });
  });
});
