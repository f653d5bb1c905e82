/*
 * Covers the help assistant with and without a language model, and the company lookup with and
 * without a register. The seeded articles are the assistant's only knowledge: without a model it
 * returns an article's own text, and with one it sends the matching articles along and returns the
 * model's words. Both outside services are local HTTP servers that record their requests, so the
 * tests can check what the backend sent as well as what it answered.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completion, fakeAi, type FakeAi } from './fakeAi';
import { TestBackend, type TestUser } from './functionsHarness';

/**
 * One request as fakeService received it, with the path and query in url.
 */
interface Seen {
  url: string;
  authorization: string | undefined;
  body: string;
}

/** A local HTTP service answering every request with `answer` and keeping what it was sent. */
async function fakeService(answer: (req: IncomingMessage) => [number, unknown]) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the answer goes out, so a test that has its answer can already find the
      // request in seen.
      seen.push({ url: req.url ?? '', authorization: req.headers.authorization, body });
      const [status, json] = answer(req);
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * a1 and a3 treat the same subject in two languages, so picking the wrong language shows up in the
 * sources.
 */
const articles = [
  [
    'a1',
    'fr',
    'Comment relever une température ?',
    'Ouvrez le module Températures et touchez l’enceinte.',
  ],
  ['a2', 'fr', 'Comment ajouter un membre ?', 'Dans Réglages, Équipe, touchez Ajouter.'],
  ['a3', 'en', 'How do I record a temperature?', 'Open the Temperatures module.'],
] as const;

/**
 * Makes the user manager of e1, which askHelp requires of its caller, then writes the articles.
 * The user must have signed up already.
 */
async function seed(backend: TestBackend, user: TestUser) {
  await backend.establishment('e1', user);
  await backend.server.writer.commit(
    articles.map(([id, locale, question, answerText]) => ({
      kind: 'set' as const,
      path: `help_articles/${id}`,
      data: { locale, question, answerText, module: 'general', url: `https://aide.example/${id}` },
    })),
  );
}

describe('help assistant without a model', () => {
  let backend: TestBackend;
  let lea: TestUser;
  beforeAll(async () => {
    // No AI settings are given, so answers come straight from the articles.
    backend = await TestBackend.start({ SUPPORT_EMAIL: 'aide@example.fr' });
    lea = await backend.signUp('lea@bistrot.fr');
    await seed(backend, lea);
  });
  afterAll(() => backend.close());

  it('answers from the articles of the asked language with their sources', async () => {
    // The question differs from the article's in case and accents, and must still match it.
    const answer = await backend.call(
      'askHelp',
      { establishmentId: 'e1', question: 'Comment relever la TEMPERATURE ?', locale: 'fr' },
      lea.token,
    );
    expect(answer.result).toMatchObject({
      found: true,
      answer: 'Ouvrez le module Températures et touchez l’enceinte.',
    });
    expect((answer.result?.['sources'] as { id: string }[])[0]?.id).toBe('a1');
    // No session was sent, so the server makes up an id. When one is sent, as "s1" in the suite
    // below, the same id comes back.
    expect(answer.result?.['sessionId']).toBeTruthy();
  });

  // No seeded article is in Spanish, and the French ones are used in place of the English one.
  it('draws on the French articles for a Spanish question, as the help centre shows them', async () => {
    const answer = await backend.call(
      'askHelp',
      { establishmentId: 'e1', question: 'relever une température', locale: 'es-ES' },
      lea.token,
    );
    expect(answer.result).toMatchObject({ found: true });
    expect((answer.result?.['sources'] as { id: string }[])[0]?.id).toBe('a1');
  });

  // The outcome is an error code, except for "found-false", which marks a call that succeeds
  // without finding an answer.
  it.each([
    [
      'a question about nothing the articles say',
      { question: 'zzzz qqqq', locale: 'fr' },
      'found-false',
    ],
    ['an over-long question', { question: 'x'.repeat(1001), locale: 'fr' }, 'invalid-argument'],
    [
      'an establishment the caller does not belong to',
      { establishmentId: 'e2', question: 'a', locale: 'fr' },
      'permission-denied',
    ],
  ])('handles %s', async (_, fields, outcome) => {
    // The fields are spread after the default establishment, so the last case replaces e1 with e2.
    const answer = await backend.call('askHelp', { establishmentId: 'e1', ...fields }, lea.token);
    if (outcome === 'found-false') {
      expect(answer.result).toMatchObject({ found: false, support: { mailto: 'aide@example.fr' } });
    } else expect(answer.error?.code).toBe(outcome);
  });
});

describe('help assistant and company lookup with providers', () => {
  let backend: TestBackend;
  let lea: TestUser;
  let model: FakeAi;
  let register: Awaited<ReturnType<typeof fakeService>>;

  beforeAll(async () => {
    // Given as the standing answer, so every request to the model gets it without queuing.
    model = await fakeAi([200, completion('Réponse du modèle.')]);
    // One match has a field the app does not read and the other is not an object, to check that
    // both are filtered out.
    register = await fakeService(() => [
      200,
      {
        matches: [
          { siret: '12345678900012', name: 'Chez Léa', active: false, extra: { a: 1 } },
          'junk',
        ],
      },
    ]);
    // Both services must be listening by now, because their ports are part of these settings.
    backend = await TestBackend.start({
      AI_BASE_URL: model.url,
      AI_API_KEY: 'test-key',
      AI_MODEL: 'small-model',
      COMPANY_REGISTER_URL: `${register.url}/search`,
    });
    lea = await backend.signUp('lea@bistrot.fr');
    await seed(backend, lea);
  });
  afterAll(async () => {
    // The backend stops before the services it calls.
    await backend.close();
    await model.close();
    await register.close();
  });

  it('asks the model with the matching articles and keeps the sources', async () => {
    const answer = await backend.call(
      'askHelp',
      { establishmentId: 'e1', question: 'ajouter un membre', locale: 'fr', sessionId: 's1' },
      lea.token,
    );
    expect(answer.result).toMatchObject({
      answer: 'Réponse du modèle.',
      found: true,
      sessionId: 's1',
    });
    // The earliest request to the model, made by this test since no other one in the suite asks
    // for help.
    const sent = model.requests[0];
    expect(sent?.url).toBe('/v1/chat/completions');
    expect(sent?.authorization).toBe('Bearer test-key');
    expect(sent?.raw).toContain('Dans Réglages, Équipe');
    // The English article is held back from a French question.
    expect(sent?.raw).not.toContain('Open the Temperatures module');
  });

  it('passes the register matches on with the fields the app reads', async () => {
    const answer = await backend.call('lookupCompany', { query: 'chez lea' }, lea.token);
    // toEqual compares the whole result, so a leftover extra field or junk entry would fail here.
    expect(answer.result).toEqual({
      matches: [{ siret: '12345678900012', name: 'Chez Léa', active: false }],
    });
    // The query is form-encoded onto the configured address, which turns the space into a plus
    // sign.
    expect(register.seen[0]?.url).toBe('/search?q=chez+lea');
  });
});

describe('company lookup without a register', () => {
  it('answers unavailable', async () => {
    const backend = await TestBackend.start();
    try {
      const lea = await backend.signUp('lea@bistrot.fr');
      expect((await backend.call('lookupCompany', { query: 'x' }, lea.token)).error?.code).toBe(
        'unavailable',
      );
    } finally {
      await backend.close();
    }
  });
});
