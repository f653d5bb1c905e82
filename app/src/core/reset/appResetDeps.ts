import { restartApp } from '@app/platform/app-info';
import { database } from '@app/platform/db';
import { appLocalFiles, type LocalFiles } from '@app/platform/files';
import { openPreferences } from '@app/platform/prefs';
import { confirmUnsyncedLoss } from './confirmUnsyncedLoss';
import type { PurgeableQueue, ResetDeps } from './factoryResetAndRestart';

/** The pending and quarantine folders of the upload queues, in purge order. */
export const uploadQueueFolders: readonly (readonly string[])[] = [
  ['trace_pending', 'trace_quarantine'],
  ['doc_pending', 'doc_quarantine'],
  ['cleaning_product_pending', 'cleaning_product_quarantine'],
  // Label photos kept for a reading belong to the establishment being left, like the others.
  ['cleaning_product_reading_pending', 'cleaning_product_reading_kept'],
];

/** Empties a queue's folders where they exist; a folder that cannot be deleted fails. */
export function folderPurge(files: LocalFiles, folders: readonly string[]): PurgeableQueue {
  return {
    async purgeAll() {
      for (const folder of folders) {
        await files.delete(folder);
      }
    },
  };
}

/**
 * The device reset of the running application; `endSessions` stops what the session keeps
 * running just before the restart.
 */
export function appResetDeps(endSessions: () => void): ResetDeps {
  return {
    prefs: openPreferences,
    queues: () => uploadQueueFolders.map((folders) => folderPurge(appLocalFiles(), folders)),
    restart: () => {
      endSessions();
      restartApp();
    },
    outbox: () => {
      const db = database();
      return {
        pendingWrites: () => db.pendingWrites,
        onPendingWritesChange: (listener) => db.onPendingWritesChange(listener),
      };
    },
    confirmLoss: confirmUnsyncedLoss,
  };
}
