import type { Content } from 'pdfmake/interfaces';
import type { PdfEstablishment } from './PdfEstablishment';
import { pdfImageDataUrl } from './pdfImageDataUrl';

/** The logo fitted, proportions kept, in a box 3 × height wide and height high; or nothing. */
export function pdfEstablishmentLogo(
  establishment: PdfEstablishment,
  { height = 34 }: { height?: number } = {},
): Content | undefined {
  const logo = establishment.logo;
  if (!logo || logo.length === 0) return undefined;
  const image = pdfImageDataUrl(logo);
  // An image the writer cannot embed would fail the whole document; it is left out instead.
  if (!image) return undefined;
  return { image, fit: [3 * height, height], alignment: 'center' };
}
