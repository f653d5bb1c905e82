import { allergens, type Allergen } from '@app/models/allergen';

/** What a reading found on a label; the fields of the record's "aiSuggestions". */
export interface LabelReading {
  readonly productName?: string;
  readonly brand?: string;
  readonly lotNumber?: string;
  /** A calendar date "YYYY-MM-DD", or a full ISO 8601 time when the label gives one. */
  readonly date?: string;
  readonly dateType?: 'useBy' | 'bestBefore';
  readonly allergens?: readonly Allergen[];
  readonly healthMark?: string;
  readonly confidence: number;
}

/** Whether a reading holds anything a member could confirm. */
export function isLegible(reading: LabelReading): boolean {
  return (
    reading.productName !== undefined ||
    reading.brand !== undefined ||
    reading.lotNumber !== undefined ||
    reading.date !== undefined ||
    reading.healthMark !== undefined ||
    (reading.allergens?.length ?? 0) > 0
  );
}

/** The reading as stored: only the fields found. */
export function suggestionsMap(reading: LabelReading): Record<string, string | number | string[]> {
  const map: Record<string, string | number | string[]> = {};
  for (const key of [
    'productName',
    'brand',
    'lotNumber',
    'date',
    'dateType',
    'healthMark',
  ] as const) {
    const value = reading[key];
    if (value !== undefined) map[key] = value;
  }
  if ((reading.allergens?.length ?? 0) > 0) map['allergens'] = [...(reading.allergens ?? [])];
  map['confidence'] = Math.min(1, Math.max(0, reading.confidence));
  return map;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar date, or none for a day that does not exist. */
export function calendarDate(year: number, month: number, day: number): string | undefined {
  const full = year < 100 ? 2000 + year : year;
  const date = new Date(Date.UTC(full, month - 1, day));
  if (
    date.getUTCFullYear() !== full ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return undefined;
  }
  return `${full}-${pad(month)}-${pad(day)}`;
}

const frenchMonths: Record<string, number> = {
  janv: 1,
  janvier: 1,
  fev: 2,
  fevr: 2,
  fevrier: 2,
  mars: 3,
  avr: 4,
  avril: 4,
  mai: 5,
  juin: 6,
  juil: 7,
  juillet: 7,
  aout: 8,
  sept: 9,
  septembre: 9,
  oct: 10,
  octobre: 10,
  nov: 11,
  novembre: 11,
  dec: 12,
  decembre: 12,
};

const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/œ/gi, 'oe')
    .toLowerCase();

const numericDate = /\b(\d{1,2})\s?[/.-]\s?(\d{1,2})\s?[/.-]\s?(\d{4}|\d{2})\b/;
const wordDate = /\b(\d{1,2})\s+([a-z]{3,9})\.?\s+(\d{4})\b/;

/** The first date of a line: 05/03/2027, 5.3.27, 05-03-2027 or "5 mars 2027" (day first). */
export function dateIn(line: string): string | undefined {
  const numeric = numericDate.exec(line);
  if (numeric) return calendarDate(Number(numeric[3]), Number(numeric[2]), Number(numeric[1]));
  const words = wordDate.exec(plain(line));
  const month = words ? frenchMonths[words[2]!] : undefined;
  return words && month !== undefined
    ? calendarDate(Number(words[3]), month, Number(words[1]))
    : undefined;
}

const useByWords = /(a consommer jusqu|date limite de consommation|\bdlc\b|use by)/;
const bestBeforeWords = /(de preference avant|\bddm\b|\bdluo\b|best before)/;
const lotLine =
  /\b(?:n[°o]?\s*(?:de\s+)?lot|lot(?:\s+n[°o])?|batch)\s*[:.]?\s*([A-Z0-9][A-Z0-9 ./-]{1,24}[A-Z0-9])/i;
const healthMarkPattern =
  /\b(FR|ES|IT|DE|BE)\s?[-.]?\s?(\d{2,3}(?:[ .]\d{3}){1,2}(?:[ .]\d{2,3})?)\s?[-.]?\s?(CE|EC|UE|EU)\b/;
const supplierWords =
  /\b(?:fabriqu[ée]e?\s+par|conditionn[ée]e?\s+par|produit\s+par|distribu[ée]e?\s+par|fournisseur|emball[ée]e?\s+par)\s*[:.]?\s*(.+)$/i;

function trimmed(text: string | undefined): string | undefined {
  const value = text
    ?.replace(/\s+/g, ' ')
    .trim()
    .replace(/[.,;:]+$/, '');
  return value === undefined || value === '' ? undefined : value;
}

/** A lot number stops where a date or another field starts on the same line. */
function lotOf(raw: string): string | undefined {
  const cut = raw.split(/\s+(?:dlc|ddm|dluo|a consommer|à consommer|le\b|exp)/i)[0] ?? raw;
  const noDate = numericDate.exec(cut);
  return trimmed(noDate ? cut.slice(0, noDate.index) : cut);
}

const allergenWords: Record<Allergen, RegExp> = {
  gluten: /\b(gluten|ble|froment|orge|seigle|avoine|epeautre)\b/,
  crustaceans: /\bcrustaces?\b/,
  eggs: /\boeufs?\b/,
  fish: /\bpoissons?\b/,
  peanuts: /\barachides?\b/,
  soy: /\bsoja\b/,
  milk: /\b(lait|lactose|creme|beurre|fromage)\b/,
  nuts: /\b(fruits a coque|noisettes?|amandes?|noix)\b/,
  celery: /\bceleri\b/,
  mustard: /\bmoutarde\b/,
  sesame: /\bsesame\b/,
  sulphites: /\b(sulfites?|anhydride sulfureux)\b/,
  lupin: /\blupin\b/,
  molluscs: /\bmollusques?\b/,
};

/** A line without its lot number, which may look like a date (12.03.27). */
function withoutLot(line: string, lot: RegExpExecArray | null): string {
  const value = lot ? lotOf(lot[1]!) : undefined;
  return value === undefined ? line : line.replace(value, '');
}

/** The allergens named in an ingredients or allergens paragraph, in the standard order. */
function allergensIn(text: string): Allergen[] {
  const lower = plain(text);
  const start = lower.search(/(ingredients|allergenes|contient|traces)/);
  if (start < 0) return [];
  const part = lower.slice(start);
  return allergens.filter((a) => allergenWords[a].test(part));
}

/**
 * Our own reading of the text of a label photo: lot number, use-by or best-before date,
 * supplier and health mark by their usual French wordings. What it cannot find stays absent.
 */
export function parseLabelText(text: string, confidence: number): LabelReading {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  let lotNumber: string | undefined;
  let date: string | undefined;
  let dateType: LabelReading['dateType'];
  let brand: string | undefined;
  let healthMark: string | undefined;
  for (const [i, line] of lines.entries()) {
    const lower = plain(line);
    const lot = lotLine.exec(line);
    if (lotNumber === undefined && lot) lotNumber = lotOf(lot[1]!);
    const kind = useByWords.test(lower)
      ? 'useBy'
      : bestBeforeWords.test(lower)
        ? 'bestBefore'
        : undefined;
    if (kind !== undefined && dateType === undefined) {
      // The date is on the line of its wording, or on the next one.
      const found = dateIn(withoutLot(line, lot)) ?? dateIn(lines[i + 1] ?? '');
      if (found !== undefined) {
        date = found;
        dateType = kind;
      }
    }
    const supplier = supplierWords.exec(line);
    if (brand === undefined && supplier) brand = trimmed(supplier[1]);
    const mark = healthMarkPattern.exec(line);
    if (healthMark === undefined && mark) healthMark = `${mark[1]} ${mark[2]} ${mark[3]}`;
  }
  if (date === undefined) {
    // Without its wording, a lone date on the label is still most likely its limit date.
    for (const line of lines) {
      date = dateIn(withoutLot(line, lotLine.exec(line)));
      if (date !== undefined) break;
    }
  }
  const found = allergensIn(text);
  return {
    ...(lotNumber !== undefined ? { lotNumber } : {}),
    ...(date !== undefined ? { date } : {}),
    ...(dateType !== undefined ? { dateType } : {}),
    ...(brand !== undefined ? { brand } : {}),
    ...(healthMark !== undefined ? { healthMark } : {}),
    ...(found.length > 0 ? { allergens: found } : {}),
    confidence,
  };
}
