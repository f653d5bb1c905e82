/*
 * Answers a help question from stored help articles, with a language model when one is configured
 * and by plain article search otherwise. A call first passes the reader check and the rate limit,
 * then loads the articles of one locale, ranks them against the question and offers them to the
 * model as its context. A provider failure is logged and the best match takes the model's place,
 * so the caller still gets a result.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { RateLimiter } from '@server/security/rateLimiter';
import { CallableError, type CallableFunction } from './callable';
import { requireReader } from './callerRights';
import type { FunctionDeps } from './functionDeps';
import { articleOf, searchArticles, type HelpArticleText } from './helpSearch';

export const maxQuestionLength = 1000;
const aiTimeoutMs = 30_000;

const input = z.object({
  establishmentId: z.string().min(1).max(200),
  question: z.string().trim().min(1).max(maxQuestionLength),
  locale: z.string().max(35),
  sessionId: z.string().max(100).optional(),
});

/**
 * Only the first two letters count, and other languages fall back to French: "en-GB" gives en,
 * "pt-BR" gives fr.
 */
const language = (locale: string) => {
  const code = locale.toLowerCase().slice(0, 2);
  return code === 'en' || code === 'es' ? code : 'fr';
};

const instructions: Record<'fr' | 'en' | 'es', string> = {
  fr: 'Tu es l’assistant d’une application d’hygiène alimentaire en cuisine. Réponds en français, brièvement, uniquement à partir des articles d’aide fournis. Si aucun ne répond à la question, dis-le.',
  en: 'You are the assistant of a kitchen food-safety application. Answer in English, briefly, only from the help articles given. If none of them answers the question, say so.',
  es: 'Eres el asistente de una aplicación de seguridad alimentaria en cocina. Responde en español, brevemente, solo a partir de los artículos de ayuda dados. Si ninguno responde a la pregunta, dilo.',
};

async function askModel(
  deps: FunctionDeps,
  lang: 'fr' | 'en' | 'es',
  question: string,
  context: readonly HelpArticleText[],
): Promise<string | null> {
  const { aiBaseUrl, aiApiKey, aiModel } = deps.config;
  // Null means "no model answer" and sends the caller to the search result; a provider error
  // throws instead, so that it gets logged.
  if (!aiBaseUrl || !aiApiKey || !aiModel) return null;
  const articles = context.map((a) => `# ${a.question}\n${a.answerText}`).join('\n\n');
  const res = await (deps.fetch ?? fetch)(`${aiBaseUrl}/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${aiApiKey}` },
    body: JSON.stringify({
      model: aiModel,
      messages: [
        { role: 'system', content: `${instructions[lang]}\n\n${articles}` },
        { role: 'user', content: question },
      ],
    }),
    signal: AbortSignal.timeout(aiTimeoutMs),
  });
  if (!res.ok) throw new Error(`assistant provider answered ${res.status}`);
  const body = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
  // The reply's shape is only asserted by the cast above, so each step is optional and the
  // content's type is tested before use.
  const content = body.choices?.[0]?.message?.content;
  return typeof content === 'string' && content.trim() ? content.trim() : null;
}

/** "askHelp": an answer from the help articles of the help language, with its sources. */
export function askHelp(deps: FunctionDeps, log: (error: unknown) => void) {
  // Created outside run so that all calls share its counts: 20 questions per user in ten minutes.
  const perCaller = new RateLimiter(20, 10 * 60_000, deps.now);
  return {
    input,
    async run({ establishmentId, question, locale, sessionId }, { caller }) {
      // The rights check comes first because it supplies the uid that the limiter counts by.
      const who = await requireReader(deps.store, caller, establishmentId);
      if (!perCaller.tryAcquire(who.uid)) {
        throw new CallableError('resource-exhausted', 'Too many questions. Try again later.');
      }
      const lang = language(locale);
      // Articles exist in French and English only; the help centre shows Spanish speakers the
      // French ones, so the assistant draws on those too (and still answers in Spanish).
      const articleLocale = lang === 'en' ? 'en' : 'fr';
      const docs = await deps.store.runQuery({
        collection: 'help_articles',
        filters: [{ field: 'locale', op: '==', value: articleLocale }],
        orderBy: [],
      });
      const articles = docs.map((d) => articleOf(d.path.split('/').pop() ?? '', d.data));
      const matches = searchArticles(articles, question, 3);
      let answer: string | null = null;
      try {
        // When the search matches nothing, the model gets the first 20 articles instead, so it may
        // still answer a question worded unlike them.
        answer = await askModel(
          deps,
          lang,
          question,
          matches.length > 0 ? matches : articles.slice(0, 20),
        );
      } catch (error) {
        // The article search still answers when the provider does not.
        log(error);
      }
      // A model answer without matches counts as found but has empty sources. With neither, the
      // answer is '' and the support address is added if one is set.
      const found = answer !== null || matches.length > 0;
      return {
        sessionId: sessionId || randomUUID(),
        answer: answer ?? matches[0]?.answerText ?? '',
        found,
        sources: matches.map((a) => ({ id: a.id, question: a.question, url: a.url })),
        ...(!found && deps.config.supportEmail
          ? { support: { mailto: deps.config.supportEmail } }
          : {}),
      };
    },
  } satisfies CallableFunction<typeof input>;
}
