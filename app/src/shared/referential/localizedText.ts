import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { isJsonMap } from './lenientReaders';

/** A text in several languages, or one plain text that serves every language. */
export class LocalizedText {
  static readonly empty = new LocalizedText(new Map(), undefined);

  private constructor(
    /** Trimmed, non-empty texts by locale or language code, in the JSON's key order. */
    readonly byLocale: ReadonlyMap<string, string>,
    readonly plain: string | undefined,
  ) {}

  /** A plain string gives a plain text, a map a text per key, anything else an empty text. */
  static fromJson(value: unknown): LocalizedText {
    if (typeof value === 'string') return new LocalizedText(new Map(), value);
    if (!isJsonMap(value)) return LocalizedText.empty;
    const byLocale = new Map<string, string>();
    for (const [key, text] of Object.entries(value)) {
      if (typeof text !== 'string') continue;
      const trimmed = text.trim();
      if (trimmed !== '') byLocale.set(key, trimmed);
    }
    return byLocale.size === 0 ? LocalizedText.empty : new LocalizedText(byLocale, undefined);
  }

  /** True when the value held a plain string or at least one non-blank text. */
  get hasText(): boolean {
    return this.plain !== undefined || this.byLocale.size > 0;
  }

  /** Whether a text is this one in one of its languages (as written when it was seeded). */
  matches(text: string): boolean {
    const trimmed = text.trim();
    if (this.plain !== undefined) return this.plain.trim() === trimmed;
    for (const candidate of this.byLocale.values()) if (candidate === trimmed) return true;
    return false;
  }

  /** The text for a locale name such as "fr", "en_GB" or "es-ES". */
  of(locale: string): string {
    if (this.plain !== undefined) return this.plain;
    const exact = this.byLocale.get(locale);
    if (exact !== undefined) return exact;
    const language = locale.split(/[_-]/, 1)[0] ?? locale;
    const byLanguage = this.byLocale.get(language) ?? this.byLocale.get('fr');
    if (byLanguage !== undefined) return byLanguage;
    for (const text of this.byLocale.values()) return text;
    return '';
  }

  /** The text in the language of the active localisation. */
  call(l10n: AppLocalizations): string {
    return this.of(l10n.localeName);
  }

  /** A plain text is written under French, the language every reader falls back to. */
  toJson(): Record<string, string> {
    if (this.plain !== undefined) return { fr: this.plain };
    return Object.fromEntries(this.byLocale);
  }
}
