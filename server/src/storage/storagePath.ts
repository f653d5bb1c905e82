import { createHash } from 'node:crypto';

export const maxStoragePathLength = 1024;

export interface StoragePath {
  readonly path: string;
  readonly segments: readonly string[];
  /** The establishment whose documents' rules apply to the file. */
  readonly establishmentId: string;
  /** The folder under the establishment ("exports", "branding", …). */
  readonly area: string;
}

// Separators, control characters and NUL would let a name step outside its folder or confuse it.
// eslint-disable-next-line no-control-regex
const forbidden = /[/\\\u0000-\u001f\u007f]/;

/**
 * Parses a storage path; null for anything that is not a plain file path under an
 * establishment ("..", empty or dot segments, separators inside a name, over-long names).
 */
export function parseStoragePath(raw: string): StoragePath | null {
  if (raw.length === 0 || raw.length > maxStoragePathLength) return null;
  const segments = raw.split('/');
  const valid = segments.every(
    (s) =>
      s.length > 0 &&
      s !== '.' &&
      s !== '..' &&
      !forbidden.test(s) &&
      s.trim() === s &&
      Buffer.byteLength(s) <= 200,
  );
  const [top, establishmentId, area] = segments;
  if (!valid || top !== 'establishments' || !establishmentId || !area || segments.length < 4) {
    return null;
  }
  return { path: raw, segments, establishmentId, area };
}

/** The archive an export job packs; only the server writes it. */
export function exportArchivePath(establishmentId: string, exportId: string): string {
  return `establishments/${establishmentId}/exports/${exportId}/export.zip`;
}

export function isExportArchive(path: StoragePath): boolean {
  const [, establishmentId = '', , exportId = ''] = path.segments;
  return path.segments.length === 5 && path.path === exportArchivePath(establishmentId, exportId);
}

/**
 * The server-only document holding a stored file's content type, size, digest and uploader;
 * it exists exactly while the file does.
 */
export function fileFactsPath(path: string): string {
  return `_files/${createHash('sha256').update(path).digest('hex')}`;
}

/** Where the upload queue stores the photo of a traceability record. */
export function tracePhotoPath(establishmentId: string, recordId: string): string {
  return `establishments/${establishmentId}/traceability/${recordId}.jpg`;
}
