import type { Content } from 'pdfmake/interfaces';
import { kPdfGrey, kPdfRule, kPdfSapin } from './pdfColors';
import { pdfBrandMark } from './pdfBrandMark';
import { pdfBrandWordmark } from './pdfBrandWordmark';
import { pdfContentWidth, pdfPageMargin } from './pdfPage';
import { pdfPublicSiteLabel, pdfPublicSiteUrl } from './pdfPublicSiteUrl';

/** The page context the PDF writer gives to a footer. */
export interface PdfPageContext {
  readonly currentPage: number;
  readonly pageCount: number;
}

/** The footer of one page: rule, mark, wordmark, site link and "page / count". */
export function pdfBrandFooter({ currentPage, pageCount }: PdfPageContext): Content {
  return {
    // The footer is drawn inside the bottom page margin.
    margin: [pdfPageMargin, 10, pdfPageMargin, 0],
    stack: [
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0,
            x2: pdfContentWidth,
            y2: 0,
            lineWidth: 0.5,
            lineColor: kPdfRule,
          },
        ],
        margin: [0, 0, 0, 6],
      },
      {
        columns: [
          { ...pdfBrandMark({ size: 12 }), width: 12 },
          { ...pdfBrandWordmark(9), width: 'auto', margin: [5, 1, 0, 0] },
          {
            text: pdfPublicSiteLabel,
            link: pdfPublicSiteUrl,
            fontSize: 9,
            color: kPdfSapin,
            width: 'auto',
            margin: [6, 1, 0, 0],
          },
          { text: '', width: '*' },
          {
            text: `${currentPage} / ${pageCount}`,
            fontSize: 9,
            color: kPdfGrey,
            width: 'auto',
            margin: [0, 1, 0, 0],
          },
        ],
        columnGap: 0,
      },
    ],
  };
}
