/** Where the server's OpenAI-compatible service is, from the settings. */
export interface AiSettings {
  readonly aiBaseUrl: string;
  readonly aiApiKey: string;
  readonly aiModel: string;
}

/** What a user message holds: a text, or texts and images. */
export type ChatContent =
  | string
  | readonly ({ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } })[];

/** A JPEG photo as an image of a user message. */
export function jpegPart(photo: Uint8Array): { type: 'image_url'; image_url: { url: string } } {
  return {
    type: 'image_url',
    image_url: { url: `data:image/jpeg;base64,${Buffer.from(photo).toString('base64')}` },
  };
}

/**
 * The model's text answer to one system instruction and one user message; fails, naming
 * `provider`, on an error status or an answer without text.
 */
export async function chatCompletion(
  settings: AiSettings,
  system: string,
  user: ChatContent,
  signal: AbortSignal,
  fetchImpl: typeof fetch,
  provider: string,
): Promise<string> {
  const res = await fetchImpl(`${settings.aiBaseUrl}/chat/completions`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(settings.aiApiKey !== '' ? { authorization: `Bearer ${settings.aiApiKey}` } : {}),
    },
    body: JSON.stringify({
      model: settings.aiModel,
      messages: [
        { role: 'system', content: system },
        { role: 'user', content: user },
      ],
    }),
    signal,
  });
  if (!res.ok) throw new Error(`${provider} provider answered ${res.status}`);
  const body = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
  const content = body.choices?.[0]?.message?.content;
  if (typeof content !== 'string') throw new Error(`the ${provider} provider answered no text`);
  return content;
}

/** The answer's JSON object, also when the model wrapped it in prose or a code block. */
export function jsonObjectIn(content: string): Record<string, unknown> {
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  if (start < 0 || end < start) throw new Error('the model answered no JSON object');
  const value: unknown = JSON.parse(content.slice(start, end + 1));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the model answered no JSON object');
  }
  return value as Record<string, unknown>;
}
