/** A reference to one record document of an establishment: its collection and id. */
export class RecordRef {
  readonly collection: string;
  readonly id: string;

  constructor(collection: string, id: string) {
    this.collection = collection;
    this.id = id;
  }

  equals(other: RecordRef): boolean {
    return this.collection === other.collection && this.id === other.id;
  }

  /** A text that identifies the record, for use as a set or map key. */
  get key(): string {
    return `${this.collection}/${this.id}`;
  }

  toString(): string {
    return `RecordRef(${this.collection}/${this.id})`;
  }
}
