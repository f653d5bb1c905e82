import { textFor, type AppLocalizations, type LocaleName } from '@app/l10n/appLocalizations';

/** The fixed texts of a label, in one language. */
export interface LabelWording {
  readonly useByLabel: string;
  readonly byOperator: (name: string) => string;
  readonly allergensLine: (list: string) => string;
  /** Language of the weekday in the use-by date. */
  readonly localeName: LocaleName;
}

export const LabelWording = {
  of(l10n: AppLocalizations): LabelWording {
    return {
      useByLabel: textFor(l10n, {
        fr: 'À consommer avant le',
        en: 'Use by',
        es: 'Consumir antes del',
      }),
      byOperator: (name) => `${textFor(l10n, { fr: 'Par ', en: 'By ', es: 'Por ' })}${name}`,
      allergensLine: (list) =>
        `${textFor(l10n, { fr: 'Allergènes\u202f: ', en: 'Allergens: ', es: 'Alérgenos: ' })}${list}`,
      localeName: l10n.localeName,
    };
  },
};

/** Everything one label shows, and the label's physical size. */
export interface LabelSpec {
  /** Product name; "TEST" on a test label. */
  readonly title: string;
  /** When the label's action took place (prepared, opened…), printed with minutes. */
  readonly packedAt: Date;
  /** The use-by day (local midnight), printed large. */
  readonly dlcAt: Date;
  /** First name of the operator; absent or empty prints none. */
  readonly doneByName?: string | undefined;
  /** Caption of the action, such as "Préparé le". */
  readonly actionLabel: string;
  readonly wording: LabelWording;
  /** Short allergen names, already in the label's language; empty prints no allergen line. */
  readonly allergens: readonly string[];
  readonly widthMm: number;
  readonly heightMm: number;
  readonly dpi: number;
  /** Gap between labels on the roll, in mm; the printer's setting, 2 mm when absent. */
  readonly gapMm?: number | undefined;
}

/** Millimetres to printer dots: divided, then multiplied, rounded half away from zero. */
export function mmToDots(mm: number, dpi: number): number {
  const exact = (mm / 25.4) * dpi;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

export function labelDots(spec: LabelSpec): { widthPx: number; heightPx: number } {
  return { widthPx: mmToDots(spec.widthMm, spec.dpi), heightPx: mmToDots(spec.heightMm, spec.dpi) };
}

/** A one-bit raster: rows top to bottom, leftmost dot in the high bit, 1 = black. */
export interface MonoBitmap {
  readonly width: number;
  readonly height: number;
  readonly bytesPerRow: number;
  readonly data: Uint8Array;
}

export function emptyBitmap(width: number, height: number): MonoBitmap {
  const bytesPerRow = (width + 7) >> 3;
  return { width, height, bytesPerRow, data: new Uint8Array(bytesPerRow * height) };
}
