/*
 * Builds the wordmark as one pdfmake text of differently styled runs, which therefore share a
 * line.
 */
import type { ContentText } from 'pdfmake/interfaces';
import { kPdfCorail, kPdfSapin, kPdfSarcelle } from './pdfColors';

/** The product wordmark on one line at the given font size. */
export function pdfBrandWordmark(fontSize: number): ContentText {
  // Held between 6.5 and 12 points: a font size of 9 gives 6.5, and 28 gives 11.
  const small = Math.min(12, Math.max(6.5, (fontSize * 11) / 28));
  return {
    text: [
      { text: 'Mirelda', bold: true, fontSize, color: kPdfSapin },
      { text: '.', bold: true, fontSize, color: kPdfCorail },
      { text: '  ', fontSize },
      {
        text: 'HACCP',
        bold: true,
        fontSize: small,
        color: kPdfSarcelle,
        characterSpacing: 0.14 * small,
      },
    ],
  };
}
