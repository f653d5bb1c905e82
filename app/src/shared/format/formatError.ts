/** A text that does not have the expected form; `source` is the offending text. */
export class FormatError extends Error {
  readonly source: string;

  constructor(message: string, source: string) {
    super(message);
    this.name = 'FormatError';
    this.source = source;
  }
}
