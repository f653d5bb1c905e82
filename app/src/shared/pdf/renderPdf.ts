import type { TDocumentDefinitions } from 'pdfmake/interfaces';

interface PdfEngine {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

let engine: Promise<PdfEngine> | undefined;

// The writer is large: it is loaded on the first document only. Its self-contained build runs
// the same in the browser and in Node, with the standard fonts' metrics (no font files).
function loadEngine(): Promise<PdfEngine> {
  engine ??= (async () => {
    const [writer, helvetica] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica'),
    ]);
    const pdfMake = (writer.default ?? writer) as unknown as PdfEngine & {
      addFontContainer(container: unknown): void;
    };
    pdfMake.addFontContainer(helvetica.default ?? helvetica);
    return pdfMake;
  })();
  engine.catch(() => {
    // A failed load (offline, say) may succeed on the next document.
    engine = undefined;
  });
  return engine;
}

/** The bytes of the PDF file of a document definition. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadEngine();
  const buffer = await pdfMake.createPdf(doc).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
