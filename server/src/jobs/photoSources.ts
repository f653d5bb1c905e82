import { Timestamp, type DocMap } from '@mirelda/docdb';
import { ModuleKey } from '@app/models/moduleKeys';
import { holdsHealth } from '@server/rules/documentWrites';

/** Where the server finds the files of the modules it exports itself. */
export interface PhotoSource {
  readonly collection: string;
  /** The record's time, compared with the period. */
  readonly timeField: string;
  pathsOf(data: DocMap): string[];
  /** Records whose files go only into a manager's export (a person's health records). */
  managersOnly?(data: DocMap): boolean;
}

const text = (value: unknown) => (typeof value === 'string' && value ? [value] : []);

export const photoSources: ReadonlyMap<string, PhotoSource> = new Map([
  [
    ModuleKey.traceability,
    {
      collection: 'traceability_records',
      timeField: 'at',
      pathsOf: (data: DocMap) => text(data['storagePath']),
    },
  ],
  [
    ModuleKey.documents,
    {
      collection: 'documents',
      timeField: 'createdAt',
      managersOnly: holdsHealth,
      pathsOf: (data: DocMap) => {
        const pending = new Set(
          Array.isArray(data['pendingUploads']) ? data['pendingUploads'] : [],
        );
        const attachments = Array.isArray(data['attachments']) ? data['attachments'] : [];
        return attachments
          .flatMap((a) =>
            typeof a === 'object' && a !== null && !Array.isArray(a) && !(a instanceof Timestamp)
              ? text(a['storagePath'])
              : [],
          )
          .filter((path) => !pending.has(path));
      },
    },
  ],
]);
