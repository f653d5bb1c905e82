/*
 * Checks the topic helpers against one small list of articles: the choice of article language, the
 * order of groups, the search and the labels. The list is deliberately out of topic order, so a
 * grouping that merely kept input order would fail.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEs } from '@app/l10n/appLocalizations';
import { HelpArticle } from '@app/services/help/helpArticle';
import { groupHelpArticles, helpLocaleOf, helpModuleLabel } from './helpTopics';

/**
 * The second argument is 0 for every article, so nothing here depends on it.
 */
const article = (module: string, question: string, answerText = '') =>
  new HelpArticle(module, 0, question, answerText, undefined);

const articles = [
  article('zz-other', 'Autre chose'),
  article('account', 'Changer mon mot de passe'),
  article('temperature', 'Comment saisir une Température ?'),
  article('start', 'Premiers pas', 'Créez votre établissement.'),
  article('temperature', 'Sonde connectée'),
];

describe('help topics', () => {
  it.each([
    ['en', 'en'],
    ['es', 'fr'],
    ['fr', 'fr'],
  ])('reads the articles of %s in %s', (code, locale) => {
    expect(helpLocaleOf(code)).toBe(locale);
  });

  it('groups in the fixed order, unknown topics last, order kept inside a group', () => {
    // A search of blanks is trimmed to nothing and must keep all five articles.
    const groups = groupHelpArticles(articles, '   ');
    expect(groups.map((g) => g.key)).toEqual(['start', 'temperature', 'account', 'zz-other']);
    expect(groups[1]?.articles.map((a) => a.question)).toEqual([
      'Comment saisir une Température ?',
      'Sonde connectée',
    ]);
  });

  it.each(['temperature', 'TEMPÉRATURE', 'établissement'])(
    'finds "%s" without accents or case',
    (q) => {
      // The first two words match one question, not "Sonde connectée", which shares the topic key
      // but lacks the word; the third is found in an answer text.
      expect(groupHelpArticles(articles, q).flatMap((g) => g.articles)).toHaveLength(1);
    },
  );

  it('labels topics in the screen language, an unknown key as itself', () => {
    const es = new AppLocalizationsEs();
    expect(helpModuleLabel(es, 'temperature')).toBe('Registro de temperaturas');
    expect(helpModuleLabel(es, 'zz-other')).toBe('zz-other');
  });
});
