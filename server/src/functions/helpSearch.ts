/*
 * Ranks help articles by the words they share with a question, in memory. Questions and articles
 * are folded alike, so accents and case do not affect a match.
 */
import type { DocMap } from '@mirelda/docdb';

export interface HelpArticleText {
  readonly id: string;
  readonly question: string;
  readonly answerText: string;
  readonly url: string | null;
}

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * Words under three characters are dropped: "Où est le réfrigérateur" gives "est" and
 * "refrigerateur".
 */
const wordsOf = (text: string) => fold(text).match(/[\p{L}\p{N}]{3,}/gu) ?? [];

export function articleOf(id: string, data: DocMap): HelpArticleText {
  const text = (key: string) => (typeof data[key] === 'string' ? data[key] : '');
  return {
    id,
    question: text('question'),
    answerText: text('answerText'),
    url: text('url') || null,
  };
}

/** Articles sharing words with the question, best first; a word in the question counts double. */
export function searchArticles(
  articles: readonly HelpArticleText[],
  question: string,
  limit: number,
): HelpArticleText[] {
  const asked = new Set(wordsOf(question));
  if (asked.size === 0) return [];
  const scored = articles.map((article) => {
    const inQuestion = new Set(wordsOf(article.question));
    const inAnswer = new Set(wordsOf(article.answerText));
    // Sets make repeats count once. A word found in both the article's question and its answer
    // adds 3.
    let score = 0;
    for (const word of asked)
      score += (inQuestion.has(word) ? 2 : 0) + (inAnswer.has(word) ? 1 : 0);
    return { article, score };
  });
  // The sort is stable, so articles with equal scores keep their incoming order.
  return scored
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, limit)
    .map((s) => s.article);
}
