import { isAllergen } from '@app/models/allergen';
import { calendarDate, type LabelReading } from './labelReading';

export interface AiSettings {
  readonly aiBaseUrl: string;
  readonly aiApiKey: string;
  readonly aiModel: string;
}

const instruction = [
  'You read the label of a food product photographed in a professional kitchen.',
  'Answer with one JSON object only, with these keys, each left out when it cannot be read on the photo:',
  '"productName", "brand" (the brand or the maker), "lotNumber", "date" (the use-by or best-before',
  'date as YYYY-MM-DD, labels write the day first), "dateType" ("useBy" or "bestBefore"),',
  '"allergens" (among gluten, crustaceans, eggs, fish, peanuts, soy, milk, nuts, celery, mustard,',
  'sesame, sulphites, lupin, molluscs), "healthMark" (the oval identification mark, e.g. "FR 29.123.456 CE"),',
  '"confidence" (0 to 1). Never guess: when nothing is legible answer {}.',
].join(' ');

const text = (value: unknown, max = 120): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.replace(/\s+/g, ' ').trim();
  return trimmed === '' ? undefined : trimmed.slice(0, max);
};

/** A date of the answer, kept only when it is a real calendar day (or an ISO time). */
function dateOf(value: unknown): string | undefined {
  const raw = text(value, 40);
  if (raw === undefined) return undefined;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  if (day) return calendarDate(Number(day[1]), Number(day[2]), Number(day[3]));
  return /^\d{4}-\d{2}-\d{2}T/.test(raw) && !Number.isNaN(Date.parse(raw)) ? raw : undefined;
}

/** The answer's JSON object, also when the model wrapped it in prose or a code block. */
function jsonObjectIn(content: string): Record<string, unknown> {
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  if (start < 0 || end < start) throw new Error('the model answered no JSON object');
  const value: unknown = JSON.parse(content.slice(start, end + 1));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the model answered no JSON object');
  }
  return value as Record<string, unknown>;
}

/** Only what the model wrote in the expected shape is kept: nothing is filled in. */
export function readingOfAnswer(answer: Record<string, unknown>): LabelReading {
  const dateType = answer['dateType'];
  const confidence = answer['confidence'];
  const found = Array.isArray(answer['allergens']) ? answer['allergens'].filter(isAllergen) : [];
  const fields = {
    productName: text(answer['productName']),
    brand: text(answer['brand']),
    lotNumber: text(answer['lotNumber'], 40),
    date: dateOf(answer['date']),
    dateType: dateType === 'useBy' || dateType === 'bestBefore' ? dateType : undefined,
    healthMark: text(answer['healthMark'], 40),
  };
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
  const res = await fetchImpl(`${settings.aiBaseUrl}/chat/completions`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(settings.aiApiKey !== '' ? { authorization: `Bearer ${settings.aiApiKey}` } : {}),
    },
    body: JSON.stringify({
      model: settings.aiModel,
      messages: [
        { role: 'system', content: instruction },
        {
          role: 'user',
          content: [
            { type: 'text', text: 'Read this label.' },
            {
              type: 'image_url',
              image_url: { url: `data:image/jpeg;base64,${Buffer.from(photo).toString('base64')}` },
            },
          ],
        },
      ],
    }),
    signal,
  });
  if (!res.ok) throw new Error(`label reading provider answered ${res.status}`);
  const body = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
  const content = body.choices?.[0]?.message?.content;
  if (typeof content !== 'string') throw new Error('the label reading provider answered no text');
  return readingOfAnswer(jsonObjectIn(content));
}
