/** A4 portrait in points, with the same margin on every side. */
export const pdfPageWidth = 595.28;
export const pdfPageHeight = 841.89;
export const pdfPageMargin = 28;
export const pdfContentWidth = pdfPageWidth - 2 * pdfPageMargin;
