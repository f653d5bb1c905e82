// A small PDF writer made for long tables: the standard Helvetica faces, text placed line by
// line, rules gathered into one path per page, and images embedded as they are stored.
import { helveticaBoldWidths, helveticaWidths } from './helveticaWidths';
import type { PdfImage } from './pdfImages';
import { winAnsiBytes } from './pdfSafe';

export type PdfFont = 'regular' | 'bold';

const fontWidths: Record<PdfFont, readonly number[]> = {
  regular: helveticaWidths,
  bold: helveticaBoldWidths,
};
const fontResource: Record<PdfFont, string> = { regular: '/F1', bold: '/F2' };

/** Width in points of a safe text (see `pdfSafe`) in a face and size. */
export function textWidth(safe: string, font: PdfFont, size: number): number {
  const widths = fontWidths[font];
  let units = 0;
  for (let i = 0; i < safe.length; i++) {
    const code = safe.charCodeAt(i);
    units += (code <= 0xff ? widths[code] : widths[winAnsiBytes(safe[i] ?? '').charCodeAt(0)]) ?? 0;
  }
  return (units * size) / 1000;
}

// A long table places its cells on the same few columns and, page after page, the same
// baselines: each number's text is made once.
const numberTexts = new Map<number, string>();

/** Numbers as the content stream writes them: two decimals at most. */
function n(value: number): string {
  let text = numberTexts.get(value);
  if (text === undefined) {
    text = String(Math.round(value * 100) / 100);
    if (numberTexts.size >= 20_000) numberTexts.clear();
    numberTexts.set(value, text);
  }
  return text;
}

// A table's thousands of cells and rules share a handful of faces, sizes, widths and colours:
// their operators are written once each.
const fontOps: Record<PdfFont, Map<number, string>> = { regular: new Map(), bold: new Map() };
const ruleStyles = new Map<string, Map<number, string>>();
const fillOps = new Map<string, string>();

function rgb(hex: string): string {
  const v = Number.parseInt(hex.slice(1), 16);
  return `${n(((v >> 16) & 255) / 255)} ${n(((v >> 8) & 255) / 255)} ${n((v & 255) / 255)}`;
}

function remembered<K>(cache: Map<K, string>, key: K, make: () => string): string {
  let value = cache.get(key);
  if (value === undefined) {
    value = make();
    cache.set(key, value);
  }
  return value;
}

const escaped = /[\\()\r]/;

function pdfString(bytes: string): string {
  if (!escaped.test(bytes)) return `(${bytes})`;
  return `(${bytes.replace(/[\\()]/g, '\\$&').replace(/\r/g, '\\r')})`;
}

// A register's cells repeat the same names, times and values: each short text is encoded once.
const literals = new Map<string, string>();

/** A safe text as a string operand of the content stream. */
function literal(safe: string): string {
  if (safe.length > 40) return pdfString(winAnsiBytes(safe));
  let text = literals.get(safe);
  if (text === undefined) {
    text = pdfString(winAnsiBytes(safe));
    if (literals.size >= 20_000) literals.clear();
    literals.set(safe, text);
  }
  return text;
}

interface Link {
  readonly rect: readonly [number, number, number, number];
  readonly url: string;
}

/**
 * One page. Coordinates are in points from the top-left corner, as a page is laid out; the
 * writer turns them over for the file.
 */
export class PdfPage {
  private readonly ops: string[] = [];
  private readonly rules = new Map<string, string[]>();
  readonly links: Link[] = [];
  private font: string | undefined;
  private fill: string | undefined;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** A line of safe text, its baseline at `baseline`. */
  text(
    safe: string,
    x: number,
    baseline: number,
    { font = 'regular', size = 10, color = '#000000', spacing = 0 }: TextStyle = {},
  ): void {
    if (safe === '') return;
    this.setFont(font, size);
    this.setFill(color);
    const tc = spacing === 0 ? '' : `${n(spacing)} Tc `;
    const reset = spacing === 0 ? '' : ' 0 Tc';
    this.ops.push(
      `BT ${tc}${n(x)} ${n(this.height - baseline)} Td ${pdfString(winAnsiBytes(safe))} Tj${reset} ET`,
    );
  }

  /**
   * Texts each at its own place, in one text object: a table row moves from line to line and
   * cell to cell instead of placing each anew.
   */
  textBlock(
    pieces: readonly (readonly [safe: string, x: number, baseline: number])[],
    { font = 'regular', size = 10, color = '#000000' }: Omit<TextStyle, 'spacing'> = {},
  ): void {
    let op = '';
    let fromX = 0;
    let fromY = 0;
    for (const [safe, x, baseline] of pieces) {
      if (safe === '') continue;
      const y = this.height - baseline;
      op +=
        op === ''
          ? `BT ${n(x)} ${n(y)} Td ${literal(safe)} Tj`
          : ` ${n(x - fromX)} ${n(y - fromY)} Td ${literal(safe)} Tj`;
      fromX = x;
      fromY = y;
    }
    if (op === '') return;
    this.setFont(font, size);
    this.setFill(color);
    this.ops.push(`${op} ET`);
  }

  /** A straight rule; all rules of one width and colour are stroked as one path. */
  rule(x1: number, y1: number, x2: number, y2: number, width = 1, color = '#000000'): void {
    let widths = ruleStyles.get(color);
    if (!widths) {
      widths = new Map();
      ruleStyles.set(color, widths);
    }
    const key = remembered(widths, width, () => `${n(width)} w ${rgb(color)} RG`);
    let path = this.rules.get(key);
    if (!path) {
      path = [];
      this.rules.set(key, path);
    }
    path.push(`${n(x1)} ${n(this.height - y1)} m ${n(x2)} ${n(this.height - y2)} l`);
  }

  /** Drawing operators in the page's own coordinates (origin at the foot of the page). */
  raw(operators: string): void {
    this.font = undefined;
    this.fill = undefined;
    this.ops.push(operators);
  }

  /** Operators drawn in a box at (x, top), scaled, y running downwards as on the page. */
  shape(x: number, top: number, scale: number, operators: string): void {
    this.raw(`q ${n(scale)} 0 0 ${n(-scale)} ${n(x)} ${n(this.height - top)} cm ${operators} Q`);
  }

  image(name: string, x: number, top: number, width: number, height: number): void {
    this.raw(
      `q ${n(width)} 0 0 ${n(height)} ${n(x)} ${n(this.height - top - height)} cm /${name} Do Q`,
    );
  }

  link(x: number, top: number, width: number, height: number, url: string): void {
    const bottom = this.height - top - height;
    this.links.push({ rect: [x, bottom, x + width, bottom + height], url });
  }

  private setFont(font: PdfFont, size: number): void {
    const selected = remembered(fontOps[font], size, () => `${fontResource[font]} ${n(size)} Tf`);
    if (selected === this.font) return;
    this.ops.push(selected);
    this.font = selected;
  }

  private setFill(color: string): void {
    if (color === this.fill) return;
    this.ops.push(remembered(fillOps, color, () => `${rgb(color)} rg`));
    this.fill = color;
  }

  /** The page's content stream. */
  content(): string {
    const strokes: string[] = [];
    for (const [style, path] of this.rules) strokes.push(`${style} ${path.join(' ')} S`);
    return `${strokes.join('\n')}\n${this.ops.join('\n')}`;
  }
}

export interface TextStyle {
  readonly font?: PdfFont;
  readonly size?: number;
  readonly color?: string;
  /** Extra space after each character, in points. */
  readonly spacing?: number;
}

/** A document being written: pages in order, images shared by all of them. */
export class PdfWriter {
  readonly pages: PdfPage[] = [];
  private readonly images: PdfImage[] = [];

  addPage(width: number, height: number): PdfPage {
    const page = new PdfPage(width, height);
    this.pages.push(page);
    return page;
  }

  /** Registers an image; the name is what `PdfPage.image` draws. */
  addImage(image: PdfImage): string {
    this.images.push(image);
    return `Im${this.images.length}`;
  }

  /** The file's bytes. */
  bytes(): Uint8Array {
    const parts: (string | Uint8Array)[] = [];
    const offsets: number[] = [];
    let length = 0;
    const push = (part: string | Uint8Array) => {
      parts.push(part);
      length += part.length;
    };
    // Objects: 1 catalog, 2 page tree, 3 and 4 fonts, then images, then each page's objects.
    let next = 5;
    const imageIds = this.images.map((image) => {
      const id = next;
      next += image.mask ? 2 : 1;
      return id;
    });
    const pageIds = this.pages.map((page) => {
      const id = next;
      next += 2 + page.links.length;
      return id;
    });
    const object = (id: number, body: string, stream?: string | Uint8Array) => {
      offsets[id] = length;
      if (stream === undefined) {
        push(`${id} 0 obj\n${body}\nendobj\n`);
        return;
      }
      push(`${id} 0 obj\n<< ${body} /Length ${stream.length} >>\nstream\n`);
      push(stream);
      push('\nendstream\nendobj\n');
    };

    push('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
    object(1, '<< /Type /Catalog /Pages 2 0 R >>');
    object(
      2,
      `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`,
    );
    object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
    object(
      4,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    );
    this.images.forEach((image, i) => {
      const id = imageIds[i] ?? 0;
      const mask = image.mask ? ` /SMask ${id + 1} 0 R` : '';
      object(
        id,
        `/Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} ${image.dictionary}${mask}`,
        image.data,
      );
      if (image.mask) {
        object(
          id + 1,
          `/Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} ${image.mask.dictionary}`,
          image.mask.data,
        );
      }
    });
    const xobjects = this.images.map((_, i) => `/Im${i + 1} ${imageIds[i] ?? 0} 0 R`).join(' ');
    const resources =
      `<< /Font << /F1 3 0 R /F2 4 0 R >>` +
      (xobjects ? ` /XObject << ${xobjects} >>` : '') +
      ' >>';
    this.pages.forEach((page, i) => {
      const id = pageIds[i] ?? 0;
      const annots = page.links.map((_, k) => `${id + 2 + k} 0 R`).join(' ');
      object(
        id,
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${n(page.width)} ${n(page.height)}] ` +
          `/Resources ${resources} /Contents ${id + 1} 0 R` +
          (annots ? ` /Annots [${annots}]` : '') +
          ' >>',
      );
      object(id + 1, '', page.content());
      page.links.forEach((link, k) => {
        object(
          id + 2 + k,
          `<< /Type /Annot /Subtype /Link /Rect [${link.rect.map(n).join(' ')}] /Border [0 0 0] ` +
            `/A << /S /URI /URI ${pdfString(winAnsiBytes(link.url))} >> >>`,
        );
      });
    });
    const xref = length;
    const rows = ['0000000000 65535 f \n'];
    for (let id = 1; id < next; id++) {
      rows.push(`${String(offsets[id] ?? 0).padStart(10, '0')} 00000 n \n`);
    }
    push(
      `xref\n0 ${next}\n${rows.join('')}trailer\n<< /Size ${next} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
    );

    const out = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      if (typeof part === 'string') {
        for (let i = 0; i < part.length; i++) out[at + i] = part.charCodeAt(i);
      } else {
        out.set(part, at);
      }
      at += part.length;
    }
    return out;
  }
}
