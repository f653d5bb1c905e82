import { isDocumentMap } from '@app/models/documentFields';

/** A corrective action chosen for a record, with its label as it read when recorded. */
export class CorrectiveActionRef {
  readonly id: string;
  readonly label: string;

  constructor(id: string, label: string) {
    this.id = id;
    this.label = label;
  }

  /** A ref read from a stored map, or nothing when it has no id. */
  static fromMap(value: unknown): CorrectiveActionRef | undefined {
    if (!isDocumentMap(value)) return undefined;
    const id = value['id'];
    if (typeof id !== 'string' || id === '') return undefined;
    const label = value['label'];
    return new CorrectiveActionRef(id, typeof label === 'string' ? label : '');
  }

  static listFromData(value: unknown): CorrectiveActionRef[] {
    if (!Array.isArray(value)) return [];
    return value
      .map((element) => CorrectiveActionRef.fromMap(element))
      .filter((ref): ref is CorrectiveActionRef => ref !== undefined);
  }

  equals(other: CorrectiveActionRef): boolean {
    return this.id === other.id && this.label === other.label;
  }

  toMap(): { id: string; label: string } {
    return { id: this.id, label: this.label };
  }

  toString(): string {
    return `CorrectiveActionRef(${this.id}, ${this.label})`;
  }
}
