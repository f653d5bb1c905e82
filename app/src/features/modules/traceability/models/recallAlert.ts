/*
 * Reads product recall alerts, the answer of a recall check and the configured countries from
 * loosely typed data into read-only values. An alert is built from its document, its matches are
 * read one by one, and the totals and title are derived from the result. Absent fields get
 * defaults and unknown status or level names fall back, but a wrongly typed text, number or time
 * throws. Lists are more tolerant and drop the items they cannot use.
 */
import {
  isDocumentMap,
  snapshotData,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { recallTitle } from '@app/models/recallTitle';

export const recallAlertsCollection = 'recall_alerts';

/**
 * The status type derives from this list, but `RecallAlert.fromMap` names the accepted statuses
 * itself: one added only here would be read as `open`.
 */
export const recallAlertStatuses = ['open', 'concerned', 'dismissed'] as const;
export type RecallAlertStatus = (typeof recallAlertStatuses)[number];

export type RecallMatchLevel = 'gtin' | 'lot';

/**
 * Keeps the texts in their order and drops other items; a value that is not a list gives an empty
 * one, never an error.
 */
const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * Anything but the exact text `gtin`, including an absent level, counts as a `lot` match.
 */
const levelOf = (value: string | undefined): RecallMatchLevel =>
  value === 'gtin' ? 'gtin' : 'lot';

/** One of the establishment's records that matched a recall. */
export interface RecallMatch {
  /**
   * Kept as stored, so it can hold a kind that is neither a trace nor a dish.
   */
  readonly kind: string;
  readonly at: Date | undefined;
  readonly level: RecallMatchLevel;
  readonly lotNumber: string | undefined;
  readonly productName: string | undefined;
  readonly dishName: string | undefined;
  readonly quantity: number | undefined;
  /** A traceability photo record. */
  readonly isTrace: boolean;
  /** A use-by label record, that is a labelled preparation. */
  readonly isDish: boolean;
}

/**
 * Shares its name with the interface: TypeScript keeps types and values apart, so one import
 * brings both the shape and its reader.
 */
export const RecallMatch = {
  fromMap(map: DocumentData): RecallMatch {
    // A match without a kind counts as a trace, and so enters `traceCount`.
    const kind = strictString(map, 'kind') ?? 'trace';
    // The fraction is cut, not rounded: 3.7 becomes 3. An absent quantity stays undefined so that
    // it is not mistaken for zero.
    const quantity = strictNumber(map, 'quantity');
    return {
      kind,
      at: strictTimestamp(map, 'at'),
      level: levelOf(strictString(map, 'level')),
      lotNumber: strictString(map, 'lotNumber'),
      productName: strictString(map, 'productName'),
      dishName: strictString(map, 'dishName'),
      quantity: quantity === undefined ? undefined : Math.trunc(quantity),
      isTrace: kind === 'trace',
      isDish: kind === 'dlc',
    };
  },
};

/** A product recall that matched the establishment's records, with the kitchen's decision. */
export interface RecallAlert {
  readonly id: string;
  /**
   * Falls back to the alert's own id when the document has no such field.
   */
  readonly recallId: string;
  readonly fiche: string;
  readonly brand: string;
  readonly name: string;
  readonly category: string;
  readonly reason: string;
  readonly risk: string;
  readonly actions: readonly string[];
  readonly lots: readonly string[];
  readonly sheetUrl: string | undefined;
  readonly posterUrl: string | undefined;
  readonly imageUrl: string | undefined;
  readonly publishedAt: Date | undefined;
  readonly createdAt: Date | undefined;
  readonly level: RecallMatchLevel;
  /**
   * The kitchen's decision; `open` stands for none taken, and also for any unknown stored status.
   */
  readonly status: RecallAlertStatus;
  readonly matches: readonly RecallMatch[];
  readonly statusAt: Date | undefined;
  readonly statusByName: string | undefined;
  readonly statusNote: string | undefined;
  /** Brand and name, each when known. */
  readonly title: string;
  /**
   * Both totals are computed from `matches` at reading time, not stored. Their sum can be below
   * the number of matches, since other kinds count in neither.
   */
  readonly traceCount: number;
  readonly dishCount: number;
}

export const RecallAlert = {
  /** Missing fields take their defaults; a field of another type fails the reading. */
  fromMap(id: string, data: DocumentData): RecallAlert {
    const status = strictString(data, 'status');
    const brand = strictString(data, 'brand') ?? '';
    const name = strictString(data, 'name') ?? '';
    // Items that are not maps are dropped, but a map with a wrongly typed field throws and fails
    // the whole alert, not just that match.
    const matches = (Array.isArray(data['matches']) ? data['matches'] : [])
      .filter(isDocumentMap)
      .map((m) => RecallMatch.fromMap(m));
    return {
      id,
      recallId: strictString(data, 'recallId') ?? id,
      fiche: strictString(data, 'fiche') ?? '',
      brand,
      name,
      category: strictString(data, 'category') ?? '',
      reason: strictString(data, 'reason') ?? '',
      risk: strictString(data, 'risk') ?? '',
      actions: textList(data['actions']),
      lots: textList(data['lots']),
      sheetUrl: strictString(data, 'sheetUrl'),
      posterUrl: strictString(data, 'posterUrl'),
      imageUrl: strictString(data, 'imageUrl'),
      publishedAt: strictTimestamp(data, 'publishedAt'),
      createdAt: strictTimestamp(data, 'createdAt'),
      level: levelOf(strictString(data, 'level')),
      status: status === 'concerned' || status === 'dismissed' ? status : 'open',
      matches,
      statusAt: strictTimestamp(data, 'statusAt'),
      statusByName: strictString(data, 'statusByName'),
      statusNote: strictString(data, 'statusNote'),
      title: recallTitle(brand, name),
      traceCount: matches.filter((m) => m.isTrace).length,
      dishCount: matches.filter((m) => m.isDish).length,
    };
  },

  // The id comes from the document itself, not from its fields.
  fromDoc(doc: DocumentSnapshotLike): RecallAlert {
    return RecallAlert.fromMap(doc.id, snapshotData(doc));
  },
};

/** The answer of "checkRecallsNow". */
export interface RecallCheckResult {
  readonly refreshed: boolean;
  readonly recalls: number;
  readonly alerts: number;
  readonly created: number;
  readonly lastFetchedAt: Date | undefined;
}

/**
 * Absent and null both count as 0, but a text, NaN or an infinite value throws, so a malformed
 * answer is not shown as "nothing found". Fractions are cut toward zero.
 */
function countOf(map: DocumentData, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

export const RecallCheckResult = {
  fromMap(map: DocumentData): RecallCheckResult {
    const fetched = map['lastFetchedAt'];
    // Only the type is enforced here. A text that is no date passes this check and ends as
    // undefined below, because `new Date` gives an invalid date for it instead of throwing.
    if (fetched !== undefined && fetched !== null && typeof fetched !== 'string') {
      throw new TypeError('"lastFetchedAt" is not a text');
    }
    const at = typeof fetched === 'string' ? new Date(fetched) : undefined;
    return {
      refreshed: map['refreshed'] === true,
      recalls: countOf(map, 'recalls'),
      alerts: countOf(map, 'alerts'),
      created: countOf(map, 'created'),
      lastFetchedAt: at !== undefined && !Number.isNaN(at.getTime()) ? at : undefined,
    };
  },
};

/** The countries of the "recalls" configuration document; France alone when none is valid. */
export function recallCountriesOf(data: DocumentData | undefined): string[] {
  // The document may be missing altogether, which gives the same result as a missing list.
  const list = data?.['countries'];
  // Trimming and upper-casing come before the pattern test, so ' fr ' becomes 'FR' and is kept,
  // while 'bel' becomes 'BEL' and is dropped. Order and duplicates are preserved.
  const codes = (Array.isArray(list) ? list : [])
    .filter((c): c is string => typeof c === 'string')
    .map((c) => c.trim().toUpperCase())
    .filter((c) => /^[A-Z]{2}$/.test(c));
  return codes.length > 0 ? codes : ['FR'];
}

/** Only https addresses leave the app for the official pages. */
export function openableRecallLink(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  // `new URL` throws on a malformed or relative address, and that is treated like a refused
  // scheme. The parsed form only serves the test: the address is returned exactly as it was given.
  try {
    return new URL(address).protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}
