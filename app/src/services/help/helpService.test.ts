// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CodesTestBackend } from '../codes/testing/codesTestBackend';
import { HelpArticle } from './helpArticle';
import { helpAnswerOf } from './helpAnswer';
import { HelpService } from './helpService';

/**
 * The cast lets the tests pass partial or wrongly typed fields, which is what `fromMap` has to
 * cope with.
 */
const article = (fields: Record<string, unknown>) => HelpArticle.fromMap(fields as never);

describe('help articles', () => {
  const température = article({
    question: 'Relever une TEMPERATURE',
    answerText: 'Ouvrez le cœur du module.',
  });

  // Query and article are folded the same way before comparing: "température" becomes
  // "temperature" and matches the capitals in the question. The ligature "œ" is not among the
  // folded letters, so "cœur" matches and "coeur" does not. A blank query folds to empty text,
  // which matches every article.
  it.each([
    ['   ', true],
    ['température', true],
    ['Relever', true],
    ['coeur', false],
    ['cœur', true],
    ['vaisselle', false],
  ])('matching %j: %s', (q, expected) => {
    expect(température.matches(q)).toBe(expected);
  });

  it('reads absent fields as defaults, drops the fraction of the order, and fails on a wrong kind', () => {
    expect(article({ sortOrder: 2.7 })).toMatchObject({
      module: '',
      sortOrder: 2,
      question: '',
      url: undefined,
    });
    // The error thrown for a wrong kind is a subclass of `TypeError`, so checking for the base
    // class is enough.
    expect(() => article({ question: 3 })).toThrow(TypeError);
    expect(() => article({ sortOrder: '1' })).toThrow(TypeError);
  });
});

describe('help answers', () => {
  // An empty response still counts as found. In the second case the bare "x" is dropped from the
  // sources because it is not a map, and the source without a link gets an undefined `url`.
  it.each([
    [{}, { found: true, sessionId: '', answer: '', sources: [], mailto: undefined }],
    [
      {
        found: false,
        support: { mailto: 'aide@example.fr' },
        sources: [{ question: 'Q', id: 'a1' }, 'x'],
      },
      { found: false, mailto: 'aide@example.fr', sources: [{ question: 'Q', url: undefined }] },
    ],
  ])('reads %j', (response, expected) => {
    expect(helpAnswerOf(response)).toMatchObject(expected);
  });
});

describe('help service against the server', () => {
  let backend: CodesTestBackend;
  let service: HelpService;

  beforeAll(async () => {
    backend = await CodesTestBackend.start();
    const lea = await backend.signUp('lea@bistrot.fr');
    await backend.establishment('e1', lea);
    // The articles are written in an order that differs from the expected one, so the list test
    // proves the sorting. "h2" has no sort order, which must not keep it out of the list, and "h4"
    // is in another language, so it must not show up among the French ones.
    await backend.server.writer.commit(
      [
        ['h1', 'fr', 'b-team', 2, 'Ajouter un membre', 'Réglages, Équipe.'],
        ['h2', 'fr', 'a-temp', undefined, 'Relever une température', 'Module Températures.'],
        ['h3', 'fr', 'b-team', 1, 'Retirer un membre', 'Réglages, Équipe, Retirer.'],
        ['h4', 'en', 'a-temp', 0, 'Record a temperature', 'Temperatures module.'],
      ].map(([id, locale, module, sortOrder, question, answerText]) => ({
        kind: 'set' as const,
        path: `help_articles/${id}`,
        data: {
          locale,
          module,
          question,
          answerText,
          ...(sortOrder === undefined ? {} : { sortOrder }),
        } as never,
      })),
    );
    const getToken = () => Promise.resolve(lea.token);
    service = new HelpService(backend.functionsFor(getToken), await backend.clientFor(getToken));
  });
  afterAll(() => backend.close());

  it('lists the articles of one language by module and order', async () => {
    let latest: HelpArticle[] = [];
    const stop = service.watchArticles('fr').subscribe((articles) => (latest = articles));
    // "a-temp" sorts before "b-team", and within "b-team" order 1 comes before 2, which gives h2,
    // h3, h1. The poll is needed because the live query delivers its first result some time after
    // subscribing.
    await expect
      .poll(() => latest.map((a) => a.question))
      .toEqual(['Relever une température', 'Retirer un membre', 'Ajouter un membre']);
    stop();
  });

  it('asks the assistant and keeps the session it gives', async () => {
    // There is no session yet, so null is passed and the server supplies an id. The follow-up
    // question sends that id back and must get the same one in return.
    const answer = await service.ask('e1', 'fr', 'Comment retirer un membre ?', null);
    expect(answer.found).toBe(true);
    expect(answer.sources[0]?.question).toBe('Retirer un membre');
    const next = await service.ask('e1', 'fr', 'Et relever une température ?', answer.sessionId);
    expect(next.sessionId).toBe(answer.sessionId);
  });
});
