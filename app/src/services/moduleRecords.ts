import {
  getDocs,
  query,
  where,
  type DocDbClient,
  type QuerySnapshot,
  type WriteMap,
} from '@app/platform/db';
import { queryStream } from '@app/services/establishmentServiceStreams';
import { RecordWrite } from '@app/services/recordWrites';
import { periodReadOptions } from '@app/shared/records/periodRead';
import type { Stream } from '@app/shared/async/stream';
import { dateKeyOf, type DateKey } from '@app/shared/time/dateKeys';

const recordsOf = (db: DocDbClient, establishmentId: string, collection: string) =>
  db.collection(`establishments/${establishmentId}/${collection}`);

/** One new document per input, in one batch: they land together or not at all. */
export function writeRecords<T>(
  db: DocDbClient,
  establishmentId: string,
  collection: string,
  inputs: readonly T[],
  data: (input: T) => WriteMap,
): RecordWrite {
  if (inputs.length === 0) return RecordWrite.nothing(collection);
  const batch = db.writeBatch();
  const ids: string[] = [];
  for (const input of inputs) {
    const ref = recordsOf(db, establishmentId, collection).doc();
    ids.push(ref.id);
    batch.set(ref, data(input));
  }
  return new RecordWrite(collection, ids, batch.commit());
}

/** The records from a day on, withdrawn ones included, as they change. */
export function watchRecordsSince<T>(
  db: DocDbClient,
  establishmentId: string,
  collection: string,
  dateKey: DateKey,
  read: (snapshot: QuerySnapshot) => T,
): Stream<T> {
  return queryStream(
    query(recordsOf(db, establishmentId, collection), where('dateKey', '>=', dateKey)),
    read,
  );
}

/** The records of a period, both days included. */
export function fetchPeriodRecords(
  db: DocDbClient,
  establishmentId: string,
  collection: string,
  firstDay: Date,
  lastDay: Date,
): Promise<QuerySnapshot> {
  return getDocs(
    query(
      recordsOf(db, establishmentId, collection),
      where('dateKey', '>=', dateKeyOf(firstDay)),
      where('dateKey', '<=', dateKeyOf(lastDay)),
    ),
    periodReadOptions,
  );
}

/** Today's labels of the establishment's corrective actions, by id; a label not a text is refused. */
export async function fetchActionLabels(
  db: DocDbClient,
  establishmentId: string,
): Promise<Map<string, string>> {
  const actions = await getDocs(recordsOf(db, establishmentId, 'corrective_actions'));
  const labels = new Map<string, string>();
  for (const doc of actions.docs) {
    const label = doc.data()?.['label'];
    if (label !== undefined && typeof label !== 'string') {
      throw new TypeError(`"label" of corrective action ${doc.id} is not a text`);
    }
    labels.set(doc.id, label ?? '');
  }
  return labels;
}
