import { posix } from 'node:path';
import { Timestamp, type DocMap } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import { zipSync } from 'fflate';
import { isExportFilePath } from '@app/models/exportFiles';
import { isModuleKey } from '@app/models/moduleKeys';
import type { FileStore } from '@server/storage/fileStore';
import type { SignedLinks } from '@server/storage/signedLinks';
import { exportArchivePath, parseStoragePath } from '@server/storage/storagePath';
import { dayStartIn } from '@server/time/establishmentTime';
import type { JobKind, JobOutcome } from './jobRunner';
import { photoSources } from './photoSources';

export interface ExportJobDeps {
  readonly store: DocStore;
  readonly files: FileStore;
  readonly links: SignedLinks;
  /** Base address put in front of the download link. */
  readonly publicBase: string;
  readonly now?: (() => number) | undefined;
}

const dayKey = /^\d{4}-\d{2}-\d{2}$/;
const dayMs = 24 * 3600_000;
/** The longest period the app asks for ("All") starts on this day. */
const firstExportDay = dayStartIn('2020-01-01');

/**
 * The period's bounds: from the first day's midnight to the next midnight after the last day,
 * both in the establishment's time zone. None before the app's first day, nor past tomorrow.
 */
function periodOf(from: unknown, to: unknown, now: number): { start: number; end: number } | null {
  if (typeof from !== 'string' || typeof to !== 'string') return null;
  if (!dayKey.test(from) || !dayKey.test(to)) return null;
  const start = dayStartIn(from);
  const dayAfter = new Date(Date.parse(`${to}T00:00:00Z`) + dayMs).toISOString().slice(0, 10);
  const end = dayStartIn(dayAfter);
  if (Number.isNaN(start) || Number.isNaN(end) || end <= start) return null;
  return start < firstExportDay || end > now + 2 * dayMs ? null : { start, end };
}

// eslint-disable-next-line no-control-regex
const unsafeInName = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;

/**
 * A file name that unpacks inside the archive's folder: no separators, drive letters or control
 * characters, not made of dots alone, and not over-long.
 */
export function archiveEntryName(wanted: string): string {
  const name = wanted.replace(unsafeInName, '_').trim().slice(0, 180);
  return /^\.*$/.test(name) ? 'file' : name.replace(/^\.+/, '_');
}

const refused = (reason: string) => ({ status: 'error', error: reason });

/** A name unique within the archive, keeping the extension. */
function uniqueName(taken: Set<string>, wanted: string): string {
  const safe = wanted || 'file';
  let name = safe;
  for (let n = 2; taken.has(name); n += 1) {
    const ext = posix.extname(safe);
    name = `${safe.slice(0, safe.length - ext.length)} (${n})${ext}`;
  }
  taken.add(name);
  return name;
}

/** "exports": the period's files and photos packed into one archive with a download link. */
export function exportJob(deps: ExportJobDeps): JobKind {
  return {
    collection: 'exports',
    async run({ establishmentId, id, data }): Promise<JobOutcome> {
      const period = periodOf(data['from'], data['to'], (deps.now ?? Date.now)());
      if (!period) return refused('The period of the export is not valid.');
      const modules = Array.isArray(data['photoModules']) ? data['photoModules'] : [];
      // Only the modules whose files the server gathers itself may be named.
      const gathered = (key: unknown): key is string => isModuleKey(key) && photoSources.has(key);
      if (!modules.every(gathered)) {
        return refused('The export names a module whose files it cannot gather.');
      }
      const extra = Array.isArray(data['extraFiles']) ? data['extraFiles'] : [];
      const entries: Record<string, Uint8Array> = {};
      const taken = new Set<string>();

      for (const file of extra) {
        const map = (typeof file === 'object' && file !== null ? file : {}) as DocMap;
        const path = map['path'];
        const name = map['name'];
        // Checked again here: the rules may have been looser when the request was written.
        if (typeof path !== 'string' || !isExportFilePath(path, establishmentId, id)) {
          return refused('The export names a file outside its own folder.');
        }
        const parsed = parseStoragePath(path);
        const stored = parsed ? await deps.files.read(parsed) : null;
        if (!stored) return refused('A file of the export is missing from storage.');
        const wanted = typeof name === 'string' ? name : '';
        entries[uniqueName(taken, archiveEntryName(wanted || posix.basename(path)))] = stored.bytes;
      }

      const requester = data['requestedBy'];
      const member =
        typeof requester === 'string' && requester !== '' && !requester.includes('/')
          ? await deps.store.getDoc(`establishments/${establishmentId}/members/${requester}`)
          : null;
      const managerAsked = member?.data['role'] === 'manager';

      for (const key of modules) {
        const source = photoSources.get(key);
        if (!source) continue;
        const records = await deps.store.runQuery({
          collection: `establishments/${establishmentId}/${source.collection}`,
          filters: [
            { field: source.timeField, op: '>=', value: Timestamp.fromMillis(period.start) },
            { field: source.timeField, op: '<', value: Timestamp.fromMillis(period.end) },
          ],
          orderBy: [{ field: source.timeField, direction: 'asc' }],
        });
        for (const record of records) {
          if (record.data['cancellation'] !== undefined && record.data['cancellation'] !== null) {
            continue;
          }
          if (!managerAsked && source.managersOnly?.(record.data) === true) continue;
          for (const path of source.pathsOf(record.data)) {
            const parsed = parseStoragePath(path);
            // Only files of this establishment, whatever a record claims.
            if (!parsed || parsed.establishmentId !== establishmentId) continue;
            const stored = await deps.files.read(parsed);
            if (stored) {
              const name = `${key}/${archiveEntryName(posix.basename(path))}`;
              entries[uniqueName(taken, name)] = stored.bytes;
            }
          }
        }
      }

      const count = Object.keys(entries).length;
      if (count === 0) return { status: 'empty' };
      const archivePath = parseStoragePath(exportArchivePath(establishmentId, id));
      if (!archivePath) return refused('The export could not be stored.');
      await deps.files.write(archivePath, zipSync(entries, { level: 6 }), 'application/zip');
      const link = deps.links.linkFor(archivePath.path);
      return {
        status: 'done',
        downloadUrl: `${deps.publicBase}${link.href}`,
        photoCount: count,
        expiresAt: Timestamp.fromMillis(link.expiresAt),
      };
    },
  };
}
