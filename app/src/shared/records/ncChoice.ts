import { isDocumentMap } from '@app/models/documentFields';

/** A chosen cause or product outcome: its catalogue code and its label at recording time. */
export class NcChoice {
  readonly code: string;
  readonly label: string;

  constructor(code: string, label: string) {
    this.code = code;
    this.label = label;
  }

  /** A choice read from a stored map; a missing label reads as the code. */
  static fromData(value: unknown): NcChoice | undefined {
    if (!isDocumentMap(value)) return undefined;
    const code = value['code'];
    if (typeof code !== 'string' || code === '') return undefined;
    const label = value['label'];
    return new NcChoice(code, typeof label === 'string' ? label : code);
  }

  equals(other: NcChoice): boolean {
    return this.code === other.code && this.label === other.label;
  }

  toMap(): { code: string; label: string } {
    return { code: this.code, label: this.label };
  }
}
