/*
 * Supplies the brand mark to pdfmake as an SVG whose 100-unit view box is scaled to the requested
 * size.
 */
import type { ContentSvg } from 'pdfmake/interfaces';
import { kPdfCorail, kPdfSapin } from './pdfColors';

const markSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
  `<rect x="0" y="0" width="100" height="100" rx="20" ry="20" fill="${kPdfSapin}"/>` +
  '<path d="M24 22 h14 v22 h24 v-22 h14 v56 H62 V56 H38 v22 H24 Z" fill="#ffffff"/>' +
  `<circle cx="79" cy="70" r="6.5" fill="${kPdfCorail}"/>` +
  '</svg>';

/** The brand mark, drawn from vectors at size × size points. */
export function pdfBrandMark({ size = 30 }: { size?: number } = {}): ContentSvg {
  // Width and height are equal, which keeps the square undistorted; the default is 30 points.
  return { svg: markSvg, width: size, height: size };
}
