// Test helper: decodes a produced PDF into the text of each page.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  // Verbosity 0 limits pdf.js to errors, which keeps its warnings out of the test output.
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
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
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const urls: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const annotations = (await (await doc.getPage(i)).getAnnotations()) as { url?: string }[];
    // A link to a place inside the document has no `url` and is left out.
    for (const a of annotations) if (a.url) urls.push(a.url);
  }
  await doc.destroy();
  return urls;
}

/** The drawn size, in points, of every image of the first page. */
export async function pdfImageSizes(bytes: Uint8Array): Promise<[number, number][]> {
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const ops = await (await doc.getPage(1)).getOperatorList();
  const sizes: [number, number][] = [];
  // Holds the latest transform's six numbers, since a paint operator does not carry the drawn size
  // itself.
  let last: number[] = [];
  ops.fnArray.forEach((fn, i) => {
    const args = ops.argsArray[i] as number[];
    if (fn === OPS.transform) last = args;
    // An image fills a unit square, so the transform before it gives its size: after `100 0 0 50 x
    // y cm` this yields [100, 50]. The height may be negative under a flipped axis, hence
    // `Math.abs`.
    if (fn === OPS.paintImageXObject) sizes.push([last[0] ?? 0, Math.abs(last[3] ?? 0)]);
  });
  await doc.destroy();
  return sizes;
}
