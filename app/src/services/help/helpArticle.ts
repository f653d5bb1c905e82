import type { DocMap } from '@app/platform/db';

const accented = 'àáâãäåèéêëìíîïòóôõöùúûüçñ';
const plain = 'aaaaaaeeeeiiiiooooouuuucn';

/** Lower case, the listed accented letters without their accent, trimmed. */
export function foldForHelpSearch(text: string): string {
  let folded = '';
  for (const c of text.toLowerCase()) {
    const at = accented.indexOf(c);
    folded += at >= 0 ? plain[at] : c;
  }
  return folded.trim();
}

class HelpFieldError extends TypeError {
  constructor(field: string) {
    super(`help article field "${field}" has the wrong kind`);
    this.name = 'HelpFieldError';
  }
}

function text(map: DocMap, field: string): string | undefined {
  const value = map[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HelpFieldError(field);
  return value;
}

/** One question and answer of the help centre ("help_articles"). */
export class HelpArticle {
  constructor(
    readonly module: string,
    readonly sortOrder: number,
    readonly question: string,
    readonly answerText: string,
    readonly url: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Fails on a field of the wrong kind, which fails the read of the whole list. */
  static fromMap(map: DocMap): HelpArticle {
    const order = map['sortOrder'];
    if (order !== undefined && order !== null && typeof order !== 'number') {
      throw new HelpFieldError('sortOrder');
    }
    return new HelpArticle(
      text(map, 'module') ?? '',
      typeof order === 'number' ? Math.trunc(order) : 0,
      text(map, 'question') ?? '',
      text(map, 'answerText') ?? '',
      text(map, 'url'),
    );
  }

  matches(query: string): boolean {
    const q = foldForHelpSearch(query);
    return (
      q === '' ||
      foldForHelpSearch(this.question).includes(q) ||
      foldForHelpSearch(this.answerText).includes(q)
    );
  }
}

/** By module (ordinal text order), then by sort order. */
export function compareHelpArticles(a: HelpArticle, b: HelpArticle): number {
  if (a.module !== b.module) return a.module < b.module ? -1 : 1;
  return a.sortOrder - b.sortOrder;
}
