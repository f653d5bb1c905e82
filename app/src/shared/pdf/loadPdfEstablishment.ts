import type { Establishment } from '@app/models/establishment';
import { PdfEstablishment } from './PdfEstablishment';

/** Reads a stored image's bytes; the caller passes its cached storage image cell. */
export type PdfImageReader = (storagePath: string) => Promise<Uint8Array | null | undefined>;

/** The header data of the active establishment, with its logo when it can be read. */
export async function loadPdfEstablishment(
  readImage: PdfImageReader,
  establishment: Establishment | null | undefined,
): Promise<PdfEstablishment> {
  const path = establishment?.identity.logoPath;
  let logo: Uint8Array | undefined;
  if (path) {
    try {
      logo = (await readImage(path)) ?? undefined;
    } catch {
      // A logo that cannot be read leaves the header without it; the document is still made.
      logo = undefined;
    }
  }
  return PdfEstablishment.of(establishment, logo);
}
