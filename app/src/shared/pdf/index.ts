export { kPdfCorail, kPdfSapin, kPdfSarcelle } from './pdfColors';
export { PdfEstablishment } from './PdfEstablishment';
export { loadPdfEstablishment, type PdfImageReader } from './loadPdfEstablishment';
export {
  drawBrandFooter,
  drawBrandHeader,
  drawBrandMark,
  drawBrandWordmark,
  drawRunningHeader,
  embedLogo,
  fitLogo,
  type PdfLogo,
} from './pdfBrand';
export { drawTable, PdfFlow, type PdfTable } from './pdfFlow';
export { pdfSafe } from './pdfSafe';
export { pdfBaseline, pdfLineHeight, wrapText } from './pdfText';
export { PdfPage, PdfWriter, textWidth, type PdfFont } from './pdfWriter';
