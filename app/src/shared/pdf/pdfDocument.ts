/*
 * Wraps content in the common pdfmake page frame, with a footer callback that pdfmake runs for
 * each page.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { pdfBrandFooter } from './pdfBrandFooter';
import { pdfPageMargin } from './pdfPage';

/** The frame of every document: A4 portrait, 28-point margins, the brand footer, standard font. */
export function pdfDocument(
  content: Content,
  extra: Omit<TDocumentDefinitions, 'content' | 'footer' | 'pageSize' | 'pageMargins'> = {},
): TDocumentDefinitions {
  // The extra settings are spread first so the frame's own keys win; only their default style is
  // merged over the standard font and size.
  return {
    ...extra,
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [pdfPageMargin, pdfPageMargin, pdfPageMargin, pdfPageMargin],
    footer: (currentPage: number, pageCount: number) => pdfBrandFooter({ currentPage, pageCount }),
    content,
    defaultStyle: { font: 'Helvetica', fontSize: 10, ...extra.defaultStyle },
  };
}
