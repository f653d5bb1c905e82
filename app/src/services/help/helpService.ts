/*
 * Sends questions to a callable function and streams help articles from the database, through
 * clients its caller hands in. Raw answers and documents become typed values before they are
 * returned, and nothing is kept between calls.
 */
import { query, where, type DocDbClient } from '@app/platform/db';
import type { FunctionsClient } from '@app/platform/functions';
import type { Stream } from '@app/shared/async/stream';
import { queryStream } from '../establishmentServiceStreams';
import { compareHelpArticles, HelpArticle } from './helpArticle';
import { helpAnswerOf, type HelpAnswer } from './helpAnswer';

/** The help centre's articles and the help assistant. */
export class HelpService {
  constructor(
    private readonly functions: FunctionsClient,
    private readonly db: DocDbClient,
  ) {}

  async ask(
    establishmentId: string,
    languageCode: string,
    question: string,
    sessionId: string | null,
  ): Promise<HelpAnswer> {
    // A null or empty session id leaves the key out, so the function never receives sessionId as
    // null.
    const response = await this.functions.httpsCallable('askHelp')({
      establishmentId,
      question,
      locale: languageCode,
      ...(sessionId ? { sessionId } : {}),
    });
    return helpAnswerOf(response);
  }

  watchArticles(locale: string): Stream<HelpArticle[]> {
    const q = query(this.db.collection('help_articles'), where('locale', '==', locale));
    // The query sets no order, so each snapshot is sorted again.
    return queryStream(q, (snap) =>
      snap.docs.map((doc) => HelpArticle.fromMap(doc.data() ?? {})).sort(compareHelpArticles),
    );
  }
}
