// Test helper: decodes a produced PDF into the text of each page.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  // pdf.js can take over the buffer it is given, so it works on a copy and the caller's bytes stay
  // readable afterwards.
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
    // Marked-content items carry no `str` and add nothing; a line break is added where pdf.js sets
    // `hasEOL`.
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
        .join(''),
    );
  }
  await doc.destroy();
  return pages;
}

export async function pdfLinks(bytes: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: bytes.slice() }).promise;
  const urls: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const annotations = (await (await doc.getPage(i)).getAnnotations()) as { url?: string }[];
    for (const a of annotations) if (a.url) urls.push(a.url);
  }
  // Frees the worker-side document once its pages are read.
  await doc.destroy();
  return urls;
}
