/** One company of the register that matches a search. */
export class CompanyMatch {
  constructor(
    readonly siret: string,
    readonly name: string,
    readonly legalName: string,
    readonly addressLine: string,
    readonly postalCode: string,
    readonly city: string,
    readonly isHeadOffice: boolean,
    readonly active: boolean,
  ) {
    // Runs after the parameter properties are assigned; from here on the match cannot change.
    Object.freeze(this);
  }

  static fromMap(map: Readonly<Record<string, unknown>>): CompanyMatch {
    // A missing or non-text value becomes an empty string, so an incomplete record still gives a
    // match.
    const text = (key: string) => (typeof map[key] === 'string' ? map[key] : '');
    return new CompanyMatch(
      text('siret'),
      text('name'),
      text('legalName'),
      text('addressLine'),
      text('postalCode'),
      text('city'),
      map['isHeadOffice'] === true,
      map['active'] !== false,
    );
  }

  /**
   * Empty parts are dropped before each join: "69001" and "Lyon" give "69001 Lyon", and without an
   * address line no comma is put in front of it.
   */
  get addressOneLine(): string {
    const town = [this.postalCode, this.city].filter((p) => p).join(' ');
    return [this.addressLine, town].filter((p) => p).join(', ');
  }
}
