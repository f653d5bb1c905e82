/*
 * Stores one document for each missed slot that someone has excused, and reads these documents
 * back as live lists or as register lines for a period. Writing goes in batches straight from the
 * missed slots. Both ways of reading pass through the same conversion, which fills in absent
 * fields and rejects those of the wrong kind. The reason travels as a stored code and is turned
 * into a known reason only when asked for. The service keeps nothing between calls except the
 * database client, so its methods can be called in any order.
 */
import {
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  where,
  type DocDbClient,
  type DocMap,
  type QuerySnapshot,
} from '@app/platform/db';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { Stream } from '@app/shared/async/stream';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import { slotKey } from '@app/shared/tasks/slotKey';
import { dateKeyOf, type DateKey } from '@app/shared/time/dateKeys';
import { queryStream } from './establishmentServiceStreams';
import { periodReadOptions } from '@app/shared/records/periodRead';
import { readEach } from '@app/shared/records/readEach';

/**
 * The type is derived from this list, so a new reason stops the compiler at the code table and the
 * label table until both have an entry. The reverse mapping from code to reason is not checked
 * that way and must be extended by hand.
 */
export const dispensationReasons = ['closed', 'doneNotLogged', 'other'] as const;
export type DispensationReason = (typeof dispensationReasons)[number];

/**
 * These codes are in stored documents. If one is changed, documents written with the old code read
 * as other.
 */
const reasonCodes: Record<DispensationReason, string> = {
  closed: 'closed',
  doneNotLogged: 'done_not_logged',
  other: 'other',
};

export function dispensationReasonCode(reason: DispensationReason): string {
  return reasonCodes[reason];
}

export function dispensationReasonOf(code: string): DispensationReason {
  return code === 'closed' ? 'closed' : code === 'done_not_logged' ? 'doneNotLogged' : 'other';
}

/** The most writes in one batch of a regularisation. */
export const maxDispensationBatch = 400;

/** The date of a dispensation stored without one. */
const defaultAt = () => new Date(2020, 0, 1);

/**
 * An absent field and a stored null both give undefined, which is how a slot written with a null
 * serviceId comes back without one.
 */
function textField(data: DocMap, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" of a dispensation is not a text`);
  return value;
}

/** One regularised slot, as read back. */
export class TaskDispensation {
  /**
   * Several neighbouring parameters are plain strings, so the compiler does not notice when two of
   * them are swapped. The reason code is kept as stored, even when it is unknown.
   */
  constructor(
    readonly moduleKey: string,
    readonly refId: string,
    readonly dateKey: DateKey,
    readonly serviceId: string | undefined,
    readonly reasonCode: string,
    readonly note: string | undefined,
    readonly at: Date,
    readonly byName: string | undefined,
  ) {}

  /** Missing fields take their defaults; a field of another kind makes the document unreadable. */
  static fromData(data: DocMap): TaskDispensation {
    const at = data.at;
    // Null counts as absent here and leads to the default date; a date stored as text or number
    // throws.
    if (at !== undefined && at !== null && !(at instanceof Timestamp)) {
      throw new TypeError('"at" of a dispensation is not a timestamp');
    }
    return new TaskDispensation(
      textField(data, 'moduleKey') ?? '',
      textField(data, 'refId') ?? '',
      textField(data, 'dateKey') ?? '',
      textField(data, 'serviceId'),
      textField(data, 'reasonCode') ?? 'other',
      textField(data, 'note'),
      at instanceof Timestamp ? at.toDate() : defaultAt(),
      textField(data, 'byName'),
    );
  }

  get reason(): DispensationReason {
    return dispensationReasonOf(this.reasonCode);
  }

  /** The key of the missed slot it excuses. */
  get slotKey(): string {
    // Must equal the key of the missed slot itself, because that is how the two are matched.
    return slotKey(this.moduleKey, this.refId, this.dateKey, this.serviceId);
  }
}

/** The register text of a dispensation's reason, with its note in parentheses when there is one. */
export function reasonLabel(l10n: AppLocalizations, dispensation: TaskDispensation): string {
  const texts: Record<DispensationReason, { fr: string; en: string; es: string }> = {
    closed: {
      fr: 'Régularisé — établissement fermé',
      en: 'Regularised — establishment closed',
      es: 'Regularizado — establecimiento cerrado',
    },
    doneNotLogged: {
      fr: 'Régularisé — fait, non consigné',
      en: 'Regularised — done, not logged',
      es: 'Regularizado — hecho, no anotado',
    },
    other: {
      fr: 'Régularisé — autre raison',
      en: 'Regularised — other reason',
      es: 'Regularizado — otro motivo',
    },
  };
  const label = textFor(l10n, texts[dispensation.reason]);
  // Trimmed again because a stored note may be blank or padded. The note "fermé lundi" with the
  // reason closed gives "Regularised — establishment closed (fermé lundi)" in English.
  const note = dispensation.note?.trim() ?? '';
  return note === '' ? label : `${label} (${note})`;
}

function readAll(snapshot: QuerySnapshot): TaskDispensation[] {
  return readEach(snapshot.docs, (doc) => TaskDispensation.fromData(doc.data() ?? {}));
}

/** The task dispensations of an establishment: regularised missed slots, written once. */
export class TaskDispensationService {
  constructor(private readonly db: DocDbClient) {}

  /**
   * The one place that builds the path; the reads and writes below all go through it.
   */
  private collection(establishmentId: string) {
    return this.db.collection(`establishments/${establishmentId}/task_dispensations`);
  }

  watchAll(establishmentId: string): Stream<TaskDispensation[]> {
    return queryStream(this.collection(establishmentId), readAll);
  }

  /**
   * The bound itself is included. Date keys such as 2026-03-14 sort as text in the order of their
   * dates, so a plain comparison is enough.
   */
  watchSince(establishmentId: string, dateKey: DateKey): Stream<TaskDispensation[]> {
    return queryStream(
      query(this.collection(establishmentId), where('dateKey', '>=', dateKey)),
      readAll,
    );
  }

  /**
   * Writes one dispensation per slot. Every batch is handed to the database at once, so that an
   * offline regularisation is wholly queued when the caller is told it was saved; completes when
   * every batch is committed, and fails with the first refusal.
   */
  regularize(
    establishmentId: string,
    byName: string,
    note: string,
    reason: DispensationReason,
    slots: readonly MissedSlot[],
  ): Promise<void> {
    if (slots.length === 0) return Promise.resolve();
    const trimmed = note.trim();
    const commits: Promise<void>[] = [];
    // 401 slots give starts 0 and 400, so batches of 400 and 1. Nothing may be awaited inside this
    // loop: offline, the first commit stays pending and the later batches would never be queued.
    for (let start = 0; start < slots.length; start += maxDispensationBatch) {
      const batch = this.db.writeBatch();
      for (const slot of slots.slice(start, start + maxDispensationBatch)) {
        // The database picks the document id; it is not derived from the slot. A blank note is
        // left out altogether, while a missing service is written as null. The field at holds the
        // slot's deadline, and createdAt the server's time of writing.
        batch.set(this.collection(establishmentId).doc(), {
          moduleKey: slot.moduleKey,
          refId: slot.refId,
          dateKey: slot.dateKey,
          serviceId: slot.serviceId ?? null,
          reasonCode: dispensationReasonCode(reason),
          ...(trimmed === '' ? {} : { note: trimmed }),
          at: Timestamp.fromDate(slot.deadline),
          byName,
          createdAt: serverTimestamp(),
        });
      }
      // Each batch commits on its own, so a refusal of one does not undo the others.
      commits.push(batch.commit());
    }
    return Promise.all(commits).then(() => undefined);
  }

  /** The register lines of a module's dispensations in the period, in the query's order. */
  async fetchRegisterEntries(
    establishmentId: string,
    periodStart: Date,
    periodEnd: Date,
    l10n: AppLocalizations,
    moduleKey: string,
    labels: ReadonlyMap<string, string>,
    groups?: ReadonlyMap<string, string>,
  ): Promise<RegisterEntry[]> {
    // Both ends are reduced to their day and included: an end of 31 March 23:59 covers all of
    // 2026-03-31. The period is compared with the date key, not with the field at.
    const snapshot = await getDocs(
      query(
        this.collection(establishmentId),
        where('dateKey', '>=', dateKeyOf(periodStart)),
        where('dateKey', '<=', dateKeyOf(periodEnd)),
        orderBy('dateKey'),
      ),
      periodReadOptions,
    );
    // The query narrows by date only, so other modules' documents are fetched and dropped here. A
    // refId without a label is shown as it is, and a document without a date appears with the
    // default one even though its date key lies in the period.
    return readAll(snapshot)
      .filter((d) => d.moduleKey === moduleKey)
      .map(
        (d) =>
          new RegisterEntry({
            kind: 'dispensation',
            at: d.at,
            who: d.byName ?? '',
            what: labels.get(d.refId) ?? d.refId,
            detail: reasonLabel(l10n, d),
            area: groups?.get(d.refId),
            conformity: 'notApplicable',
            photoPending: false,
          }),
      );
  }
}
