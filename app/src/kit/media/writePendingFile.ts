import { appLocalFiles, LocalFilesError, type LocalFiles } from '@app/platform/files';

/**
 * Writes a file for an upload queue. The bytes go to a ".tmp" sibling first and are renamed
 * into place once flushed, so a queue never sees a half-written file under its real name.
 */
export async function writePendingFile(
  path: string,
  bytes: Uint8Array,
  files: LocalFiles = appLocalFiles(),
): Promise<string> {
  const tmp = `${path}.tmp`;
  await files.writeBytes(tmp, bytes);
  try {
    await files.rename(tmp, path);
  } catch (e) {
    if (e instanceof LocalFilesError) {
      await files.delete(tmp).catch(() => undefined);
    }
    throw e;
  }
  return path;
}
