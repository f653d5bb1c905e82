/*
 * Reads traceability photo records from their documents, cleans what was entered or suggested for
 * them, and decides how they are shown. `TraceabilityRecord.fromMap` is the centre: it turns
 * stored names into known kinds and statuses and hands AI suggestions to a more lenient reader.
 * The finished record then feeds the pending-reading test, the gallery filter and the one-line
 * summary. Names that are not recognised fall back to a default, whereas a record text or time of
 * the wrong type makes the reading throw.
 */
import {
  isDocumentMap,
  snapshotData,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { allergenLabel, allergensOf, type Allergen } from '@app/models/allergen';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  recordCancellationFromData,
  type RecordCancellation,
} from '@app/shared/records/recordCancellation';

/**
 * Both the `TraceKind` type and the check in `TraceKind.fromName` come from this list, so a kind
 * added here is accepted at once; it also needs a text in `kindText` and a decision in
 * `showsInGallery`.
 */
export const traceKinds = ['label', 'refusal', 'deliveryNote', 'cleaning', 'audit'] as const;
/** What a photo proves. A label is stored without "kind". */
export type TraceKind = (typeof traceKinds)[number];

export const TraceKind = {
  // An absent, unknown or non-text name gives `label`, so a kind this code does not know is shown
  // as a plain label.
  fromName(name: unknown): TraceKind {
    return typeof name === 'string' &&
      name !== 'label' &&
      (traceKinds as readonly string[]).includes(name)
      ? (name as TraceKind)
      : 'label';
  },
};

/**
 * Only `suggested` and `confirmed` are acted on in this module: the first can await a decision,
 * the second appears in the summary.
 */
export const traceAiStatuses = [
  'none',
  'suggested',
  'confirmed',
  'rejected',
  'nothing',
  'skipped',
  'failed',
] as const;
/** Where the reading of a label stands; `none` (not read yet) is never stored. */
export type TraceAiStatus = (typeof traceAiStatuses)[number];

export const TraceAiStatus = {
  // Unknown names read as `none`, the same as a label that was not read yet.
  fromName(name: unknown): TraceAiStatus {
    return typeof name === 'string' &&
      name !== 'none' &&
      (traceAiStatuses as readonly string[]).includes(name)
      ? (name as TraceAiStatus)
      : 'none';
  },
};

export type TraceUploadStatus = 'pending' | 'uploaded';

export const TraceUploadStatus = {
  fromName(name: unknown): TraceUploadStatus {
    // Only the exact name counts as uploaded; an absent or unknown status is taken as still
    // pending.
    return name === 'uploaded' ? 'uploaded' : 'pending';
  },
};

/**
 * Gives either a non-empty text without outer spaces or undefined, so '  Yaourt ' becomes 'Yaourt'
 * and '   ' becomes undefined. Values of other types are also undefined, with no error.
 */
function trimmedText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The anchors matter: a text that also carries a time must not match, as it takes the other path
 * in `parseIsoDate`.
 */
const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A date of an ISO 8601 text. A date without a time is a calendar date of the kitchen, so it is
 * read as local midnight: the standard parser would take it as midnight in UTC.
 */
export function parseIsoDate(text: string): Date | undefined {
  const trimmed = text.trim();
  const day = dateOnly.exec(trimmed);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    // The constructor rolls impossible dates over instead of refusing them: 2027-02-30 becomes 2
    // March. Comparing the parts back catches this, since month index 2 is not 1. Years 0 to 99
    // are refused too, because JavaScript maps them to 1900 to 1999.
    const date = new Date(y, m - 1, d);
    return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
      ? date
      : undefined;
  }
  // The standard parser may accept other, engine-dependent forms, so a text must start with an ISO
  // date and a "T" before reaching it. 'tomorrow' and '05/03/2027' stop here.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(trimmed)) return undefined;
  // An offset or "Z" in the text is honoured; without one, a date with a time is read as local
  // time.
  const parsed = new Date(trimmed);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

/** What the reading of a label found. */
export interface TraceAiSuggestions {
  readonly productName: string | undefined;
  readonly brand: string | undefined;
  readonly lotNumber: string | undefined;
  readonly date: Date | undefined;
  readonly dateType: string | undefined;
  readonly allergens: readonly Allergen[];
  readonly healthMark: string | undefined;
  /**
   * Lies between 0 and 1; a missing or non-finite value reads as 0, the lowest confidence.
   */
  readonly confidence: number;
}

export const TraceAiSuggestions = {
  // Does not use the strict readers: a field that cannot be used becomes undefined and the others
  // survive, so one bad suggestion does not fail the record that holds it.
  fromMap(map: DocumentData): TraceAiSuggestions {
    const date = map['date'];
    const confidence = map['confidence'];
    return {
      productName: trimmedText(map['productName']),
      brand: trimmedText(map['brand']),
      lotNumber: trimmedText(map['lotNumber']),
      date: typeof date === 'string' ? parseIsoDate(date) : undefined,
      dateType: trimmedText(map['dateType']),
      allergens: allergensOf(map['allergens']),
      healthMark: trimmedText(map['healthMark']),
      confidence:
        typeof confidence === 'number' && Number.isFinite(confidence)
          ? Math.min(1, Math.max(0, confidence))
          : 0,
    };
  },
};

/** What the user entered at capture; blank texts count as not entered. */
export interface TraceDetails {
  readonly supplierId?: string | undefined;
  readonly supplierName?: string | undefined;
  readonly productName?: string | undefined;
  readonly lotNumber?: string | undefined;
  readonly dlcAt?: Date | undefined;
  readonly dishName?: string | undefined;
}

export const TraceDetails = {
  // Builds a new object and leaves the given one untouched. Each text is trimmed, with blank ones
  // becoming undefined; the date passes through unchanged.
  clean(details: TraceDetails): TraceDetails {
    return {
      supplierId: trimmedText(details.supplierId),
      supplierName: trimmedText(details.supplierName),
      productName: trimmedText(details.productName),
      lotNumber: trimmedText(details.lotNumber),
      dlcAt: details.dlcAt,
      dishName: trimmedText(details.dishName),
    };
  },
};

/** The time of a record stored without one. */
const defaultAt = () => new Date(2020, 0, 1);

/** One traceability photo record, as read from its document. */
export interface TraceabilityRecord {
  readonly id: string;
  readonly at: Date;
  /**
   * Texts only: other items in the stored list are dropped, so ['L', 4, 'D'] gives ['L', 'D'].
   */
  readonly serviceIds: readonly string[];
  /**
   * Empty, not undefined, when the document names no one.
   */
  readonly doneByName: string;
  readonly storagePath: string | undefined;
  /**
   * Concerns the upload of the photo, and is independent of `aiStatus`, which follows the reading
   * of its label.
   */
  readonly status: TraceUploadStatus;
  readonly lotNumber: string | undefined;
  readonly supplierName: string | undefined;
  readonly productName: string | undefined;
  readonly dishName: string | undefined;
  readonly brand: string | undefined;
  readonly aiConfirmedByName: string | undefined;
  readonly dlcAt: Date | undefined;
  readonly createdAt: Date | undefined;
  readonly kind: TraceKind;
  readonly allergens: readonly Allergen[];
  readonly aiStatus: TraceAiStatus;
  /**
   * Undefined when the document holds no map for it, even if `aiStatus` says `suggested`;
   * `hasPendingAi` therefore checks both.
   */
  readonly aiSuggestions: TraceAiSuggestions | undefined;
  readonly cancellation: RecordCancellation | undefined;
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export const TraceabilityRecord = {
  /** Lenient on missing values and unknown names; a text or time of another type fails. */
  fromMap(id: string, data: DocumentData): TraceabilityRecord {
    // The results are discarded on purpose: these fields are not part of the record, and the calls
    // only make a wrongly typed one throw, such as a number in `receptionId`.
    for (const key of ['dateKey', 'doneById', 'supplierId', 'receptionId']) strictString(data, key);
    const suggestions = data['aiSuggestions'];
    return {
      id,
      at: strictTimestamp(data, 'at') ?? defaultAt(),
      serviceIds: stringList(data['serviceIds']),
      doneByName: strictString(data, 'doneByName') ?? '',
      storagePath: strictString(data, 'storagePath'),
      status: TraceUploadStatus.fromName(strictString(data, 'status')),
      lotNumber: strictString(data, 'lotNumber'),
      supplierName: strictString(data, 'supplierName'),
      productName: strictString(data, 'productName'),
      dishName: strictString(data, 'dishName'),
      brand: strictString(data, 'brand'),
      aiConfirmedByName: strictString(data, 'aiConfirmedByName'),
      dlcAt: strictTimestamp(data, 'dlcAt'),
      createdAt: strictTimestamp(data, 'createdAt'),
      kind: TraceKind.fromName(strictString(data, 'kind')),
      allergens: allergensOf(data['allergens']),
      aiStatus: TraceAiStatus.fromName(strictString(data, 'aiStatus')),
      aiSuggestions: isDocumentMap(suggestions)
        ? TraceAiSuggestions.fromMap(suggestions)
        : undefined,
      cancellation: recordCancellationFromData(data['cancellation']),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): TraceabilityRecord {
    return TraceabilityRecord.fromMap(doc.id, snapshotData(doc));
  },
};

/** A reading waits for a decision. */
export function hasPendingAi(record: TraceabilityRecord): boolean {
  // All three conditions are needed: a cancelled record asks for no decision, and a suggested
  // status without suggestions has nothing to confirm.
  return (
    record.cancellation === undefined &&
    record.aiStatus === 'suggested' &&
    record.aiSuggestions !== undefined
  );
}

/** Labels, refusals and delivery notes; cleaning and audit proofs have their own screens. */
export function showsInGallery(record: TraceabilityRecord): boolean {
  // Works by exclusion, so a kind added later appears in the gallery unless it is named here.
  return record.cancellation === undefined && record.kind !== 'cleaning' && record.kind !== 'audit';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Day, month and year joined by "/". */
export function slashDate(date: Date): string {
  // Uses the local day, matching the local midnight that `parseIsoDate` gives for plain dates.
  // `getMonth` counts from 0, hence the 1: 5 March 2027 gives 05/03/2027 in every language.
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

function kindText(l10n: AppLocalizations, kind: TraceKind): string | undefined {
  switch (kind) {
    case 'refusal':
      return textFor(l10n, {
        fr: 'produit refusé à réception',
        en: 'product refused at receiving',
        es: 'producto rechazado en recepción',
      });
    case 'deliveryNote':
      return textFor(l10n, { fr: 'bon de livraison', en: 'delivery note', es: 'albarán' });
    case 'cleaning':
      return textFor(l10n, {
        fr: 'preuve de nettoyage',
        en: 'cleaning evidence',
        es: 'prueba de limpieza',
      });
    case 'audit':
      return textFor(l10n, { fr: 'audit interne', en: 'internal audit', es: 'auditoría interna' });
    // Labels are the ordinary case and get no text; `add` in `detailsSummary` then skips the part.
    case 'label':
      return undefined;
  }
}

/** One line of what the record holds: its kind, supplier, product, lot, dates and reading. */
export function detailsSummary(record: TraceabilityRecord, l10n: AppLocalizations): string {
  // Parts are pushed in display order and joined at the end, so a missing one leaves no stray
  // separator.
  const parts: string[] = [];
  // The value is tested before the prefix is attached; otherwise a missing lot would leave a lone
  // "lot ".
  const add = (prefix: string, value: string | undefined) => {
    if (value !== undefined && value !== '') parts.push(prefix + value);
  };
  add('', kindText(l10n, record.kind));
  add('', record.supplierName);
  add('', record.productName);
  add(textFor(l10n, { fr: 'lot ', en: 'lot ', es: 'lote ' }), record.lotNumber);
  // Tested separately because `slashDate` needs a real date and cannot be given undefined.
  if (record.dlcAt !== undefined) {
    add(textFor(l10n, { fr: 'DLC ', en: 'use-by ', es: 'caducidad ' }), slashDate(record.dlcAt));
  }
  add(textFor(l10n, { fr: 'plat ', en: 'dish ', es: 'plato ' }), record.dishName);
  add(textFor(l10n, { fr: 'marque ', en: 'brand ', es: 'marca ' }), record.brand);
  if (record.allergens.length > 0) {
    add(
      textFor(l10n, { fr: 'allergènes ', en: 'allergens ', es: 'alérgenos ' }),
      record.allergens.map((a) => allergenLabel(l10n, a)).join(', '),
    );
  }
  // Only a confirmed reading is mentioned; suggested, rejected or failed ones leave no trace in
  // the line.
  if (record.aiStatus === 'confirmed') {
    const name = record.aiConfirmedByName ?? '';
    // Pushed directly, since this part appears even without a name. The wording changes as well,
    // so that an unknown confirmer does not leave the sentence ending in "by".
    parts.push(
      name === ''
        ? textFor(l10n, {
            fr: "lu par l'IA, confirmé",
            en: 'read by AI, confirmed',
            es: 'leído por la IA, confirmado',
          })
        : textFor(l10n, {
            fr: "lu par l'IA, confirmé par ",
            en: 'read by AI, confirmed by ',
            es: 'leído por la IA, confirmado por ',
          }) + name,
    );
  }
  return parts.join(' · ');
}
