import { appLocalFiles, type LocalFiles } from '@app/platform/files';

/** A directory of the application's documents directory, created when missing. */
export async function appLocalDir(
  name: string,
  files: LocalFiles = appLocalFiles(),
): Promise<string> {
  await files.ensureDir(name);
  return name;
}
