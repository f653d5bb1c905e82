import { appLocalFiles, type LocalFiles } from '@app/platform/files';
import { compressImage } from '@app/platform/image';
import { appLocalDir } from '@app/kit/media/appLocalDir';
import { writePendingFile } from '@app/kit/media/writePendingFile';

export const tracePendingDirName = 'trace_pending';
export const traceQuarantineDirName = 'trace_quarantine';

/** The naming of queued traceability photos: establishment id, "__", record id, ".jpg". */
export const TracePaths = {
  pendingDir(files: LocalFiles = appLocalFiles()): Promise<string> {
    return appLocalDir(tracePendingDirName, files);
  },

  quarantineDir(files: LocalFiles = appLocalFiles()): Promise<string> {
    return appLocalDir(traceQuarantineDirName, files);
  },

  fileName(establishmentId: string, recordId: string): string {
    return `${establishmentId}__${recordId}.jpg`;
  },

  /** The establishment and record of a queued photo's name, or none for any other name. */
  parse(fileName: string): { establishmentId: string; recordId: string } | undefined {
    if (!fileName.endsWith('.jpg')) return undefined;
    const parts = fileName.slice(0, -'.jpg'.length).split('__');
    if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return undefined;
    return { establishmentId: parts[0]!, recordId: parts[1]! };
  },

  /** The photo while it is still on the device: waiting first, then set aside. */
  async localFile(
    establishmentId: string,
    recordId: string,
    files: LocalFiles = appLocalFiles(),
  ): Promise<string | undefined> {
    const name = TracePaths.fileName(establishmentId, recordId);
    for (const dir of [await TracePaths.pendingDir(files), await TracePaths.quarantineDir(files)]) {
      const path = `${dir}/${name}`;
      if (await files.exists(path)) return path;
    }
    return undefined;
  },
};

/** Re-encodes a photo for the queue; none when it cannot make a smaller file. */
export type TraceCompressor = (source: Uint8Array) => Promise<Uint8Array | undefined>;

/** JPEG at quality 82, shorter side brought down to 1600 pixels, never enlarged. */
export const compressTracePhoto: TraceCompressor = async (source) =>
  (await compressImage(source, { format: 'jpeg', quality: 82, maxShortSide: 1600 })).bytes;

/**
 * Puts a photo in the pending folder under its record's name, written under ".tmp" first so
 * the queue never picks up half a file. The source is left to the caller.
 */
export async function compressToPending(
  source: Uint8Array,
  establishmentId: string,
  recordId: string,
  options: { files?: LocalFiles; compress?: TraceCompressor } = {},
): Promise<string> {
  const files = options.files ?? appLocalFiles();
  const compressed = await (options.compress ?? compressTracePhoto)(source);
  const dir = await TracePaths.pendingDir(files);
  return writePendingFile(
    `${dir}/${TracePaths.fileName(establishmentId, recordId)}`,
    compressed ?? source,
    files,
  );
}
