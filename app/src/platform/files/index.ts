import { createOpfsFiles } from './opfsFiles';
import type { LocalFiles } from './localFiles';

export { LocalFilesError, type LocalEntry, type LocalFiles } from './localFiles';

let appFiles: LocalFiles | undefined;

/** The application's documents directory (the browser's private file system). */
export function appLocalFiles(): LocalFiles {
  appFiles ??= createOpfsFiles();
  return appFiles;
}
