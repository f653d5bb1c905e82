/*
 * Turns a label photo into a LabelReading by asking a vision model for a JSON object, then
 * checking that object field by field. readLabelWithAi sends the instruction with the photo, takes
 * the JSON out of the reply and passes it to readingOfAnswer, which treats each value as unknown.
 * A field of the wrong type or shape is left out and the rest of the reading is kept.
 */
import { isAllergen } from '@app/models/allergen';
import { chatCompletion, jpegPart, jsonObjectIn, type AiSettings } from '@server/ai/chatCompletion';
import { calendarDate, type LabelReading } from './labelReading';

const instruction = [
  'You read the label of a food product photographed in a professional kitchen.',
  'Answer with one JSON object only, with these keys, each left out when it cannot be read on the photo:',
  '"productName", "brand" (the brand or the maker), "lotNumber", "date" (the use-by or best-before',
  'date as YYYY-MM-DD, labels write the day first), "dateType" ("useBy" or "bestBefore"),',
  '"allergens" (among gluten, crustaceans, eggs, fish, peanuts, soy, milk, nuts, celery, mustard,',
  'sesame, sulphites, lupin, molluscs), "healthMark" (the oval identification mark, e.g. "FR 29.123.456 CE"),',
  '"confidence" (0 to 1). Never guess: when nothing is legible answer {}.',
].join(' ');

/**
 * Line breaks and runs of spaces become one space before the cut to `max`, so " Lait \n entier "
 * gives "Lait entier"; a blank string counts as absent.
 */
const text = (value: unknown, max = 120): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.replace(/\s+/g, ' ').trim();
  return trimmed === '' ? undefined : trimmed.slice(0, max);
};

/** A date of the answer, kept only when it is a real calendar day (or an ISO time). */
function dateOf(value: unknown): string | undefined {
  const raw = text(value, 40);
  if (raw === undefined) return undefined;
  // The pattern alone would accept 2027-02-31; calendarDate rebuilds the day and returns undefined
  // for it.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  if (day) return calendarDate(Number(day[1]), Number(day[2]), Number(day[3]));
  return /^\d{4}-\d{2}-\d{2}T/.test(raw) && !Number.isNaN(Date.parse(raw)) ? raw : undefined;
}

/** Only what the model wrote in the expected shape is kept: nothing is filled in. */
export function readingOfAnswer(answer: Record<string, unknown>): LabelReading {
  const dateType = answer['dateType'];
  const confidence = answer['confidence'];
  // Entries are filtered one by one: an unknown allergen name is dropped without losing the
  // others.
  const found = Array.isArray(answer['allergens']) ? answer['allergens'].filter(isAllergen) : [];
  const fields = {
    productName: text(answer['productName']),
    brand: text(answer['brand']),
    lotNumber: text(answer['lotNumber'], 40),
    date: dateOf(answer['date']),
    dateType: dateType === 'useBy' || dateType === 'bestBefore' ? dateType : undefined,
    healthMark: text(answer['healthMark'], 40),
  };
  // Absent fields lose their key instead of holding undefined. A missing or non-finite confidence
  // becomes 0.5, while 1.4 passes here and is clamped to 1 by suggestionsMap.
  return {
    ...Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)),
    ...(found.length > 0 ? { allergens: [...new Set(found)] } : {}),
    confidence: typeof confidence === 'number' && Number.isFinite(confidence) ? confidence : 0.5,
  };
}

/** Reads a label photo through the OpenAI-compatible service of the settings, with vision input. */
export async function readLabelWithAi(
  settings: AiSettings,
  photo: Uint8Array,
  signal: AbortSignal,
  fetchImpl: typeof fetch = fetch,
): Promise<LabelReading> {
  const content = await chatCompletion(
    settings,
    instruction,
    [{ type: 'text', text: 'Read this label.' }, jpegPart(photo)],
    signal,
    fetchImpl,
    'label reading',
  );
  return readingOfAnswer(jsonObjectIn(content));
}
