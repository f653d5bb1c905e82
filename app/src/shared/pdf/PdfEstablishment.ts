/*
 * Reduces an establishment to the texts and logo that documents show, with one name serving as
 * both the type and its factory object.
 */
import type { Establishment } from '@app/models/establishment';

/** The establishment as the documents show it. */
export interface PdfEstablishment {
  readonly name: string;
  readonly lines: readonly string[];
  readonly managerName: string;
  readonly logo: Uint8Array | undefined;
}

const empty: PdfEstablishment = { name: '', lines: [], managerName: '', logo: undefined };

export const PdfEstablishment = {
  empty,
  of(establishment: Establishment | null | undefined, logo?: Uint8Array | null): PdfEstablishment {
    // Without an establishment the texts are empty, yet a given logo is kept; a null logo becomes
    // undefined.
    if (!establishment) return { ...empty, logo: logo ?? undefined };
    return {
      name: establishment.name,
      lines: establishment.identity.documentLines,
      managerName: establishment.identity.managerName,
      logo: logo ?? undefined,
    };
  },
};
