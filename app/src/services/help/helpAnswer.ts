/**
 * Turns the assistant's untyped response into a fully populated answer. Fields that are missing or
 * of the wrong kind fall back to empty text, an empty list or undefined instead of failing the
 * read.
 */
export interface HelpSource {
  readonly question: string;
  readonly url: string | undefined;
}

/** The assistant's reply to one question. */
export interface HelpAnswer {
  readonly sessionId: string;
  readonly answer: string;
  /**
   * True unless the response says exactly `false`, so a response without the field counts as
   * found.
   */
  readonly found: boolean;
  readonly sources: readonly HelpSource[];
  /** The support address offered when nothing was found. */
  readonly mailto: string | undefined;
}

/**
 * Arrays are ruled out explicitly because `typeof` reports them as "object" too.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function helpAnswerOf(response: unknown): HelpAnswer {
  const map = isMap(response) ? response : {};
  const sources = Array.isArray(map['sources']) ? map['sources'] : [];
  const support = map['support'];
  return {
    sessionId: text(map['sessionId']) ?? '',
    answer: text(map['answer']) ?? '',
    found: map['found'] !== false,
    sources: sources
      .filter(isMap)
      .map((s) => ({ question: text(s['question']) ?? '', url: text(s['url']) })),
    mailto: isMap(support) ? text(support['mailto']) : undefined,
  };
}
