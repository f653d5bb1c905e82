import { isDocumentMap } from '@app/models/documentFields';
import { AuditAnswerEntry, type AuditAnswers } from './auditRecord';

export const auditDraftPrefix = 'audit.draft.';

/** An audit in progress, as kept on the device until it is saved or discarded. */
export class AuditDraft {
  constructor(
    readonly establishmentId: string,
    readonly savedAt: Date,
    readonly whoId: string | undefined,
    readonly whoName: string | undefined,
    readonly step: number,
    readonly answers: AuditAnswers,
    /** Only the notes that are not blank. */
    readonly notes: ReadonlyMap<string, string>,
    readonly photoPaths: ReadonlyMap<string, string>,
  ) {}

  /** An operator, a note, a photo or an answer the auditor gave: a prefill alone is no progress. */
  get hasProgress(): boolean {
    return (
      this.whoId !== undefined ||
      [...this.notes.values()].some((n) => n.trim() !== '') ||
      this.photoPaths.size > 0 ||
      [...this.answers.values()].some((a) => !a.prefilled)
    );
  }

  get answeredCount(): number {
    return this.answers.size;
  }

  toJson(): Record<string, unknown> {
    return {
      v: 1,
      establishmentId: this.establishmentId,
      savedAt: localIso(this.savedAt),
      ...(this.whoId !== undefined ? { whoId: this.whoId, whoName: this.whoName ?? '' } : {}),
      step: this.step,
      answers: Object.fromEntries(
        [...this.answers].map(([key, entry]) => [key, AuditAnswerEntry.toMap(entry, key)]),
      ),
      notes: Object.fromEntries(this.notes),
      photoPaths: Object.fromEntries(this.photoPaths),
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  static decode(text: string | null | undefined): AuditDraft | undefined {
    if (text === null || text === undefined || text === '') return undefined;
    try {
      return AuditDraft.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  static fromJson(value: unknown): AuditDraft | undefined {
    if (!isDocumentMap(value) || value['v'] !== 1) return undefined;
    const establishmentId = value['establishmentId'];
    const savedAtText = value['savedAt'];
    if (typeof establishmentId !== 'string' || establishmentId === '') return undefined;
    if (typeof savedAtText !== 'string') return undefined;
    const savedAt = new Date(savedAtText);
    if (Number.isNaN(savedAt.getTime())) return undefined;
    const answers = new Map<string, AuditAnswerEntry>();
    const rawAnswers = value['answers'];
    if (isDocumentMap(rawAnswers)) {
      for (const [key, raw] of Object.entries(rawAnswers)) {
        const entry = AuditAnswerEntry.fromMap(raw);
        if (entry !== undefined) answers.set(String(key), entry);
      }
    }
    const step = value['step'];
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return new AuditDraft(
      establishmentId,
      savedAt,
      text(value['whoId']),
      text(value['whoName']),
      typeof step === 'number' && Number.isFinite(step) ? Math.trunc(step) + 0 : 0,
      answers,
      textsOf(value['notes']),
      textsOf(value['photoPaths']),
    );
  }
}

function textsOf(value: unknown): Map<string, string> {
  const texts = new Map<string, string>();
  if (!isDocumentMap(value)) return texts;
  for (const [key, text] of Object.entries(value)) {
    if (typeof text === 'string' && text !== '') texts.set(key, text);
  }
  return texts;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date-time as ISO 8601 text with its offset, so that it reads back as the same instant. */
function localIso(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/**
 * The draft photo's file name of a point: point keys come from catalogues, so anything that
 * could leave the drafts folder ("/", "..") is replaced.
 */
export function draftPhotoFileName(pointKey: string): string {
  const safe = pointKey
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/\.{2,}|^\./g, (dots) => '_'.repeat(dots.length));
  return `${safe === '' ? '_' : safe}.jpg`;
}
