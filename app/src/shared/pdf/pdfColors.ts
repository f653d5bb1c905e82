export const kPdfSapin = '#093a3e';
export const kPdfSarcelle = '#129490';
export const kPdfCorail = '#ef3d3d';
/** Secondary texts of the header and footer. */
export const kPdfGrey = '#757575';
/** The footer's top rule. */
export const kPdfRule = '#e0e0e0';
