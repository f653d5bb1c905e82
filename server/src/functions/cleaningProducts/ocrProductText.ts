import type { FamilyId } from './cleaningProductAnswer';

const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Words printed on labels, most specific first: the first family found wins. */
const familyWords: readonly [FamilyId, RegExp][] = [
  ['no_rinse_disinfectant', /sans rincage|no[- ]rinse|sin aclarado/],
  ['detergent_disinfectant', /detergent[- ]desinfectant|detergente[- ]desinfectante/],
  ['oven_cleaner', /nettoyant fours?|oven cleaner|limpiahornos|decapant fours?/],
  ['stripper_unblocker', /debouchant|decapant|drain|desatascador|decapante/],
  ['sanitary_cleaner', /sanitaires?|\bwc\b|toilet|sanitarios/],
  ['dishwasher', /lave[- ]vaisselle|dishwasher|lavavajillas|rincage machine/],
  ['glass_cleaner', /vitres?|glass cleaner|limpiacristales/],
  ['stainless_cleaner', /\binox\b|stainless|acero inoxidable/],
  ['descaler', /detartrant|descaler|desincrustante|anti[- ]?calcaire/],
  ['floor_surface_detergent', /sols? et surfaces|floor|suelos/],
  ['degreaser', /degraissant|degreaser|desengrasante/],
  ['disinfectant', /desinfectant|disinfectant|desinfectante|bactericide|virucide/],
];

const dilutionPattern =
  /(\d+(?:[.,]\d+)?\s?(?:a|à|-|–)?\s?\d*(?:[.,]\d+)?\s?(?:%|ml|cl|g)\s?(?:\/|par|per|pour)\s?(?:l|litre|liter|1\s?l)\b)|(\d+(?:[.,]\d+)?\s?%)/i;
const minutesPattern = /(\d{1,3})\s?(?:min\b|minutes?|mn\b)/i;
const hazardPattern = /^(danger|attention|warning|peligro|atencion)\b/;

/**
 * What OCR text says of a cleaning product: the family from the words it prints, a dilution
 * and a contact time when written out. Brand and model cannot be told from the text alone, so
 * they are left out, and every value found waits for the user's confirmation.
 */
export function readingOfOcrText(text: string): Record<string, unknown> {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter((l) => l !== '');
  const all = plain(lines.join('\n'));
  const family = familyWords.find(([, words]) => words.test(all))?.[0];
  const dilution = lines.map((l) => dilutionPattern.exec(l)?.[0]).find((d) => d !== undefined);
  const minutes = minutesPattern.exec(lines.join('\n'));
  const hazards = lines.filter((l) => hazardPattern.test(plain(l)));
  const raw: Record<string, unknown> = {};
  const confidence: Record<string, string> = {};
  if (family !== undefined) {
    raw['family'] = family;
    confidence['family'] = 'toConfirm';
  }
  if (dilution !== undefined) {
    raw['dilution'] = dilution.trim();
    confidence['dilution'] = 'toConfirm';
  }
  if (minutes) {
    raw['contactMinutes'] = Number(minutes[1]);
    confidence['contactMinutes'] = 'toConfirm';
  }
  if (Object.keys(raw).length === 0) return { nothingReadable: true };
  raw['hazards'] = hazards;
  raw['confidence'] = confidence;
  return raw;
}
