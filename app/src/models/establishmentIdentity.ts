/*
 * Holds an establishment's legal identity as frozen texts and turns it into a stored map and into
 * printed lines. `fromMap` checks and trims each stored text before the constructor fills the gaps
 * with empty strings. The getters build on each other: the header lines take the one-line address
 * and the grouped SIRET, then drop what is empty. `toMap` normalises again, because the
 * constructor accepts untrimmed values.
 */
import { strictString, type DocumentData } from './documentFields';

/**
 * Drives the types and the reading loop in `fromMap`. The constructor lists its fields by hand, so
 * a key added here must be assigned there too.
 */
const textKeys = [
  'legalName',
  'siret',
  'addressLine',
  'postalCode',
  'city',
  'phone',
  'email',
  'managerName',
] as const;

type TextKey = (typeof textKeys)[number];

export type EstablishmentIdentityMap = Record<TextKey, string> & { logoPath: string | null };

/** The legal identity printed on documents. */
export class EstablishmentIdentity {
  readonly legalName: string;
  readonly siret: string;
  readonly addressLine: string;
  readonly postalCode: string;
  readonly city: string;
  readonly phone: string;
  readonly email: string;
  readonly managerName: string;
  /** Storage path of the logo. */
  readonly logoPath: string | undefined;

  /**
   * One instance can be shared because instances are frozen.
   */
  static readonly empty = new EstablishmentIdentity({});

  constructor(values: Partial<Record<TextKey, string>> & { logoPath?: string | undefined }) {
    this.legalName = values.legalName ?? '';
    this.siret = values.siret ?? '';
    this.addressLine = values.addressLine ?? '';
    this.postalCode = values.postalCode ?? '';
    this.city = values.city ?? '';
    this.phone = values.phone ?? '';
    this.email = values.email ?? '';
    this.managerName = values.managerName ?? '';
    // `||` rather than `??`, so that an empty path also counts as no logo.
    this.logoPath = values.logoPath || undefined;
    Object.freeze(this);
  }

  static fromMap(map: DocumentData | undefined): EstablishmentIdentity {
    if (map === undefined) return EstablishmentIdentity.empty;
    const values: Partial<Record<TextKey, string>> = {};
    for (const key of textKeys) values[key] = (strictString(map, key, 'identity') ?? '').trim();
    return new EstablishmentIdentity({
      ...values,
      logoPath: strictString(map, 'logoPath', 'identity'),
    });
  }

  /** Groups a fourteen-digit SIRET 3, 3, 3 and 5; any other text is returned unchanged. */
  static formatSiret(text: string): string {
    const digits = text.replace(/[^0-9]/g, '');
    // '1234' has four digits and is returned as typed, spaces and letters included if it had them.
    if (digits.length !== 14) return text;
    return `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6, 9)} ${digits.slice(9)}`;
  }

  get siretDisplay(): string {
    return EstablishmentIdentity.formatSiret(this.siret);
  }

  get addressOneLine(): string {
    // Joined in two steps because the separators differ: '69001' and 'Lyon' give '69001 Lyon',
    // which then follows the street after a comma.
    const town = joinFilled([this.postalCode, this.city], ' ');
    return joinFilled([this.addressLine, town], ', ');
  }

  /** The header lines of a printed document, each only when not empty. */
  get documentLines(): string[] {
    // The SIRET label is added only when there is a number; otherwise the bare label would get
    // past the filter below.
    const lines = [
      this.legalName,
      this.addressOneLine,
      this.siret ? `SIRET ${this.siretDisplay}` : '',
      joinFilled([this.phone, this.email], ' - '),
    ];
    return lines.filter((line) => line !== '');
  }

  toMap(): EstablishmentIdentityMap {
    return {
      legalName: this.legalName.trim(),
      siret: this.siret.replace(/[^0-9]/g, ''),
      addressLine: this.addressLine.trim(),
      postalCode: this.postalCode.trim(),
      city: this.city.trim(),
      phone: this.phone.trim(),
      email: this.email.trim(),
      managerName: this.managerName.trim(),
      logoPath: this.logoPath ?? null,
    };
  }
}

/**
 * Dropping empty parts first leaves separators only between filled ones; when all are empty the
 * result is ''.
 */
function joinFilled(parts: readonly string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}
