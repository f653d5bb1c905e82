// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { LocalFiles } from '@app/platform/files';
import { createNodeFiles } from '@app/platform/files/node';
import { folderPurge, uploadQueueFolders } from './appResetDeps';

/**
 * Each test gets its own temporary folder, removed afterwards, so no files carry over between
 * runs.
 */
let root: string;
let files: LocalFiles;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'reset-'));
  files = createNodeFiles(root);
});
afterEach(() => rm(root, { recursive: true, force: true }));

it('empties every queue folder the device keeps photos in, the label readings’ included', async () => {
  const folders = uploadQueueFolders.flat();
  // One file in every folder, so that a folder the purge skipped would still list something.
  for (const folder of folders) await files.writeBytes(`${folder}/e1__p1.jpg`, new Uint8Array([1]));
  await files.writeBytes('elsewhere/keep.txt', new Uint8Array([1]));
  for (const queue of uploadQueueFolders) await folderPurge(files, queue).purgeAll();
  for (const folder of folders) expect(await files.list(folder)).toEqual([]);
  // The loops follow the exported list itself and would not notice a folder missing from it, so
  // this one is checked by name.
  expect(folders).toContain('cleaning_product_reading_kept');
  expect(await files.exists('elsewhere/keep.txt')).toBe(true);
});
