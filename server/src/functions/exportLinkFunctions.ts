/*
 * Two callables that take an export's files away: one withdraws an export that was recorded, the
 * other clears the uploads of one that was not. The export document separates the two cases, since
 * withdrawing needs it to exist and abandoning needs it to be absent. Both check the caller's
 * rights before reading that document, and touch the file store last.
 */
import { serverTimestamp } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import { z } from 'zod';
import type { ServerWriter } from '@server/db/serverWriter';
import { canRecord } from '@server/rules';
import { exportDocPath } from '@server/storage/exportLinks';
import type { FileStore } from '@server/storage/fileStore';
import { exportArchivePath, parseStoragePath } from '@server/storage/storagePath';
import { CallableError, type CallableFunction } from './callable';
import { callerStanding, requireManager } from './callerRights';

/**
 * Dots and slashes are excluded, so an id cannot add or climb a level in the storage path built
 * from it.
 */
const id = z.string().regex(/^[A-Za-z0-9_-]{1,128}$/);
const exportInput = z.object({ establishmentId: id, exportId: id });

interface ExportLinkDeps {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly files: FileStore;
}

/** "withdrawExportLink": a manager withdraws an export's download link, refused from then on. */
export function withdrawExportLink(deps: ExportLinkDeps) {
  return {
    input: exportInput,
    async run({ establishmentId, exportId }, { caller }) {
      const manager = await requireManager(deps.store, caller, establishmentId);
      const path = exportDocPath(establishmentId, exportId);
      if (!(await deps.store.getDoc(path))) throw new CallableError('not-found', 'No such export.');
      // The document is marked before the archive is removed, so a failed removal still leaves the
      // withdrawal recorded.
      await deps.writer.commit([
        {
          kind: 'update',
          path,
          fields: { withdrawnAt: serverTimestamp(), withdrawnBy: manager.uid },
        },
      ]);
      const archive = parseStoragePath(exportArchivePath(establishmentId, exportId));
      if (archive) await deps.files.remove(archive);
      return { withdrawn: true };
    },
  } satisfies CallableFunction<typeof exportInput>;
}

const abandonInput = exportInput.extend({
  names: z.array(z.string().min(1).max(200)).max(200),
});

/**
 * "abandonExport": the files a device uploaded for an export whose request it could not write
 * are removed; a request that was written keeps its files.
 */
export function abandonExport(deps: ExportLinkDeps) {
  return {
    input: abandonInput,
    async run({ establishmentId, exportId, names }, { caller }) {
      if (!caller || !canRecord(await callerStanding(deps.store, caller, establishmentId))) {
        throw new CallableError('permission-denied', 'No right to record here.');
      }
      if (await deps.store.getDoc(exportDocPath(establishmentId, exportId))) {
        throw new CallableError('failed-precondition', 'The export was requested.');
      }
      let removed = 0;
      for (const name of names) {
        // Names are free text, so the built path is parsed before use. A plain name gives five
        // segments, while one like "a/b" does not and is skipped without failing the rest.
        const path = parseStoragePath(
          `establishments/${establishmentId}/exports/${exportId}/${name}`,
        );
        // One file of this export's own folder, of the caller's own upload.
        if (!path || path.segments.length !== 5) continue;
        // Counts only what the store reports as removed, so the total may be lower than the number
        // of names sent.
        if (await deps.files.remove(path, { uploadedBy: caller.uid })) removed += 1;
      }
      return { removed };
    },
  } satisfies CallableFunction<typeof abandonInput>;
}
