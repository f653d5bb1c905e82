/*
 * Builds the opening block as a pdfmake content tree, leaving measuring and wrapping to pdfmake.
 * The mark, the title column, the context and an optional logo become columns of one row, followed
 * by a full-width line.
 */
import type { Column, Content } from 'pdfmake/interfaces';
import { kPdfGrey, kPdfSapin } from './pdfColors';
import type { PdfEstablishment } from './PdfEstablishment';
import { pdfBrandMark } from './pdfBrandMark';
import { pdfEstablishmentLogo } from './pdfEstablishmentLogo';
import { pdfSafe } from './pdfSafe';
import { pdfContentWidth } from './pdfPage';

/** The block that opens a document: mark, title, establishment, context, logo, then a rule. */
export function pdfBrandHeader(
  establishment: PdfEstablishment,
  context: string,
  title: string,
): Content {
  const titleColumn: Content[] = [
    { text: pdfSafe(title), fontSize: 17, bold: true, color: kPdfSapin },
  ];
  // Without a name or detail lines, nothing is pushed, so no blank line is left under the title.
  if (establishment.name !== '') {
    titleColumn.push({ text: pdfSafe(establishment.name), fontSize: 11 });
  }
  if (establishment.lines.length > 0) {
    titleColumn.push({
      text: pdfSafe(establishment.lines.join('  -  ')),
      fontSize: 8,
      color: kPdfGrey,
    });
  }
  const columns: Column[] = [
    { ...pdfBrandMark({ size: 30 }), width: 30 },
    { stack: titleColumn, width: '*', margin: [10, 0, 0, 0] },
    { text: pdfSafe(context), fontSize: 9, color: kPdfGrey, width: 'auto' },
  ];
  // The logo column comes last, at the right edge; when no logo can be embedded the column is
  // omitted and the title column, with its "*" width, takes the space.
  const logo = pdfEstablishmentLogo(establishment);
  if (logo) columns.push({ stack: [logo], width: 'auto', margin: [10, 0, 0, 0] });
  return {
    stack: [
      { columns, columnGap: 0 },
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0,
            x2: pdfContentWidth,
            y2: 0,
            lineWidth: 1.2,
            lineColor: kPdfSapin,
          },
        ],
        margin: [0, 10, 0, 12],
      },
    ],
  };
}
