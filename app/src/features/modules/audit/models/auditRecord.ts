/*
 * Defines the answers and verdicts of an audit, scores them, and reads stored audits back.
 * AuditAnswerEntry converts one answer to and from its stored map, and AuditScoring turns a set of
 * answers and a grid into a score and a verdict. AuditRecord.fromMap builds a record from document
 * data, keeping the stored score and verdict rather than computing them again. The grid matters
 * throughout, since it says which points are critical and which belong to a chapter; a record
 * finds its own through gridId.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  isDocumentMap,
  snapshotData,
  strictArray,
  strictMap,
  strictNumber,
  strictString,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import type { RecordCancellation } from '@app/shared/records/recordCancellation';
import { storedStampOf, storedTailOf } from '@app/shared/records/storedRecord';
import { auditGridById, compareAuditKeys, type AuditGrid } from './auditGrid';

export const auditRecordsCollection = 'audit_records';

/**
 * The single source of the answers: the type and the check on stored values both derive from it,
 * so an answer added here must also get a label and a place in the scoring counts.
 */
export const auditAnswers = ['ok', 'watch', 'bad', 'na'] as const;
export type AuditAnswer = (typeof auditAnswers)[number];

export const auditVerdicts = ['excellent', 'good', 'improve', 'urgent'] as const;
export type AuditVerdict = (typeof auditVerdicts)[number];

/** The states of the short report the server writes back. */
export const auditAiStatuses = ['pending', 'done', 'failed', 'skipped'] as const;

/**
 * The cast widens the list to plain strings, as includes on the literal tuple would not accept an
 * arbitrary string.
 */
const isAnswer = (v: unknown): v is AuditAnswer =>
  typeof v === 'string' && (auditAnswers as readonly string[]).includes(v);

export function auditAnswerLabel(l10n: AppLocalizations, answer: AuditAnswer): string {
  return textFor(
    l10n,
    {
      ok: { fr: 'Satisfaisant', en: 'Satisfactory', es: 'Satisfactorio' },
      watch: { fr: 'À surveiller', en: 'To watch', es: 'A vigilar' },
      bad: { fr: 'Non satisfaisant', en: 'Unsatisfactory', es: 'Insatisfactorio' },
      na: { fr: 'Sans objet', en: 'Not applicable', es: 'No aplicable' },
    }[answer],
  );
}

export function auditVerdictLabel(l10n: AppLocalizations, verdict: AuditVerdict): string {
  return textFor(
    l10n,
    {
      excellent: { fr: 'Très satisfaisant', en: 'Very satisfactory', es: 'Muy satisfactorio' },
      good: { fr: 'Satisfaisant', en: 'Satisfactory', es: 'Satisfactorio' },
      improve: { fr: 'À améliorer', en: 'To improve', es: 'A mejorar' },
      urgent: { fr: "À corriger d'urgence", en: 'Fix urgently', es: 'Corregir urgentemente' },
    }[verdict],
  );
}

/** The answer to one point. */
export interface AuditAnswerEntry {
  readonly answer: AuditAnswer;
  readonly comment?: string | undefined;
  /** The traceability record (kind audit) that holds the point's photo. */
  readonly photoId?: string | undefined;
  /** Still the answer the prefill proposed. */
  readonly prefilled: boolean;
  /** The prefill's explanation, kept when the answer is changed. */
  readonly reason?: string | undefined;
}

/**
 * A value of another kind reads as absent, so one odd field does not cost the whole answer.
 */
const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export const AuditAnswerEntry = {
  // The label is stored beside the answer, so the document shows the wording used at the time;
  // fromMap does not read it back. Optional fields are left out instead of being written as
  // undefined, and prefilled is written just when true.
  toMap(entry: AuditAnswerEntry, label: string): Record<string, unknown> {
    const comment = entry.comment?.trim() ?? '';
    return {
      answer: entry.answer,
      label,
      ...(comment !== '' ? { comment } : {}),
      ...(entry.photoId !== undefined ? { photoId: entry.photoId } : {}),
      ...(entry.prefilled ? { prefilled: true } : {}),
      ...(entry.reason !== undefined ? { reason: entry.reason } : {}),
    };
  },

  /** None unless a map with one of the four answers. */
  fromMap(value: unknown): AuditAnswerEntry | undefined {
    if (!isDocumentMap(value) || !isAnswer(value['answer'])) return undefined;
    return {
      answer: value['answer'],
      comment: optionalText(value['comment']),
      photoId: optionalText(value['photoId']),
      prefilled: value['prefilled'] === true,
      reason: optionalText(value['reason']),
    };
  },
};

export type AuditAnswers = ReadonlyMap<string, AuditAnswerEntry>;

/** Score, verdict and the count of each answer. */
export interface AuditScoring {
  readonly score: number;
  readonly verdict: AuditVerdict;
  readonly ok: number;
  readonly watch: number;
  readonly bad: number;
  readonly na: number;
}

/** Halves away from zero, as the score is defined (Math.round takes -0.5 up). */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

export const AuditScoring = {
  // Tallies the answers in one pass. An answer whose key the grid lacks still weighs on the score,
  // but cannot be critical.
  of(answers: AuditAnswers, grid: AuditGrid): AuditScoring {
    const counts = { ok: 0, watch: 0, bad: 0, na: 0 };
    let criticalBad = false;
    for (const [key, entry] of answers) {
      counts[entry.answer] += 1;
      if (entry.answer === 'bad' && grid.point(key)?.critical === true) criticalBad = true;
    }
    // "na" is left out of the base, so 3 ok and 40 "na" score 100.
    const scored = counts.ok + counts.watch + counts.bad;
    // A watch is worth half an ok: 2 ok and 1 watch give 2.5 / 3, so 83. With nothing scored the
    // result is set to 0, as 0 / 0 would be NaN.
    const score =
      scored === 0 ? 0 : roundHalfAway(((counts.ok + 0.5 * counts.watch) / scored) * 100);
    // Taken from the worst answer present, not from the score: 55 ok and one bad critical point
    // score 98 and are still "urgent". With no answers, or nothing but "na", the verdict is
    // "excellent" beside a score of 0.
    const verdict: AuditVerdict = criticalBad
      ? 'urgent'
      : counts.bad > 0
        ? 'improve'
        : counts.watch > 0
          ? 'good'
          : 'excellent';
    return { score, verdict, ...counts };
  },
};

/** Keys answered "bad" whose point is critical, in the answers' order. */
export function criticalKeys(answers: AuditAnswers, grid: AuditGrid): string[] {
  return [...answers]
    .filter(([key, e]) => e.answer === 'bad' && grid.point(key)?.critical === true)
    .map(([key]) => key);
}

/** The answers as a list in point key order. */
export function sortedAuditAnswers(answers: AuditAnswers): [string, AuditAnswerEntry][] {
  // Sorts a copy, so the map keeps its own order; 2.10 comes after 2.9 because the numbers are
  // compared.
  return [...answers].sort(([a], [b]) => compareAuditKeys(a, b));
}

/**
 * A function and not a constant, since a Date can be changed and records must not share one.
 */
const defaultAt = () => new Date(2000, 0, 1);

/** One stored audit. */
export class AuditRecord {
  constructor(
    readonly id: string,
    readonly gridId: string | undefined,
    readonly at: Date,
    readonly doneByName: string,
    readonly answers: AuditAnswers,
    readonly score: number,
    readonly verdict: AuditVerdict,
    readonly critical: readonly string[],
    readonly aiSummary: string | undefined,
    readonly aiStatus: string | undefined,
    readonly createdAt: Date | undefined,
    readonly cancellation: RecordCancellation | undefined,
    readonly dateKey: string,
  ) {}

  /**
   * Looked up at each access, so the result follows the catalogue as it is now; an id no longer
   * listed gives the built-in grid.
   */
  get grid(): AuditGrid {
    return auditGridById(this.gridId);
  }

  /**
   * Computed afresh from the answers and the present grid, so it can differ from the stored score
   * and verdict, for instance when the audit's grid has changed since.
   */
  get scoring(): AuditScoring {
    return AuditScoring.of(this.answers, this.grid);
  }

  /** (answered ok, answered other than not applicable) over the chapter's points. */
  chapterProgress(chapter: number): [number, number] {
    let ok = 0;
    let counted = 0;
    // Goes by the grid's points, so answers under keys the grid lacks are not counted. Three ok,
    // one watch and one "na" in a chapter give [3, 4]; a chapter without answers gives [0, 0].
    for (const point of this.grid.pointsOf(chapter)) {
      const entry = this.answers.get(point.key);
      if (entry === undefined || entry.answer === 'na') continue;
      counted += 1;
      if (entry.answer === 'ok') ok += 1;
    }
    return [ok, counted];
  }

  /**
   * Reads a stored audit. As the server's rules call it, a field of another kind than the
   * model's refuses the document; the fields the app only shows read with their defaults.
   */
  static fromMap(id: string, data: DocumentData): AuditRecord {
    const stamp = storedStampOf(data);
    const tail = storedTailOf(data);
    // Read to refuse a wrong kind, though not kept.
    strictString(data, 'locale');
    strictMap(data, 'counts');
    const rawAnswers = strictMap(data, 'answers') ?? {};
    const answers = new Map<string, AuditAnswerEntry>();
    for (const [key, value] of Object.entries(rawAnswers)) {
      // An entry that cannot be read is dropped and the others are kept, in contrast to the strict
      // readers used for the document's own fields.
      const entry = AuditAnswerEntry.fromMap(value);
      if (entry !== undefined) answers.set(key, entry);
    }
    const gridId = strictString(data, 'gridId');
    const score = strictNumber(data, 'score');
    const verdict = strictString(data, 'verdict');
    const critical = strictArray(data, 'critical');
    // A score that is absent or not finite becomes 0; otherwise the fraction is cut, 76.9 to 76,
    // and adding 0 turns a -0 from truncating -0.4 into 0. A missing or unknown verdict reads as
    // "improve". A stored critical list is used as it is, even when empty, and is worked out from
    // the answers just when the field is absent.
    return new AuditRecord(
      id,
      gridId,
      stamp.at ?? defaultAt(),
      stamp.doneByName ?? '',
      answers,
      score === undefined || !Number.isFinite(score) ? 0 : Math.trunc(score) + 0,
      verdict === 'excellent' || verdict === 'good' || verdict === 'urgent' ? verdict : 'improve',
      critical !== undefined
        ? critical.filter((k): k is string => typeof k === 'string')
        : criticalKeys(answers, auditGridById(gridId)),
      strictString(data, 'aiSummary'),
      strictString(data, 'aiStatus'),
      tail.createdAt,
      tail.cancellation,
      stamp.dateKey ?? '',
    );
  }

  static fromDoc(doc: DocumentSnapshotLike): AuditRecord {
    return AuditRecord.fromMap(doc.id, snapshotData(doc));
  }
}
