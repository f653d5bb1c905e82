import { pdfContentWidth, pdfPageHeight, pdfPageMargin, pdfPageWidth } from './pdfPage';
import { pdfBaseline, pdfLineHeight, wrapLines, wrapText } from './pdfText';
import { textWidth, type PdfFont, type PdfPage, type PdfWriter } from './pdfWriter';

/** Draws what a page carries before its content (a running header); told the page's rank. */
export type PageStart = (page: PdfPage, pageOfSection: number) => void;

/** How long layout may hold the thread before it lets the page answer input. */
const sliceMs = 24;
const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());
type Yielding = { scheduler?: { yield?: () => Promise<void> } };
/** The next task: the browser's own yield where it has one (no 4 ms timer clamp). */
const nextTask = (): Promise<void> => {
  const scheduler = (globalThis as Yielding).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/**
 * Content flowing down A4 portrait pages inside the margins, a new page whenever the next
 * piece does not fit. Sections (the chapters of a dossier) each start on a page of their own.
 */
export class PdfFlow {
  page!: PdfPage;
  y = 0;
  readonly left = pdfPageMargin;
  readonly width = pdfContentWidth;
  readonly bottom = pdfPageHeight - pdfPageMargin;
  private pageOfSection = 0;
  private sliceStart = now();

  constructor(
    readonly writer: PdfWriter,
    private pageStart: PageStart = () => undefined,
  ) {}

  /** Starts a section on a new page, with its own running header. */
  section(pageStart: PageStart): void {
    this.pageStart = pageStart;
    this.pageOfSection = 0;
    this.newPage();
  }

  newPage(): PdfPage {
    this.page = this.writer.addPage(pdfPageWidth, pdfPageHeight);
    this.y = pdfPageMargin;
    this.pageOfSection += 1;
    this.pageStart(this.page, this.pageOfSection);
    return this.page;
  }

  get pageNumber(): number {
    return this.writer.pages.length;
  }

  fits(height: number): boolean {
    return this.y + height <= this.bottom;
  }

  /** Nothing has been drawn below the top margin of this page yet. */
  get atTop(): boolean {
    return this.y <= pdfPageMargin;
  }

  /** Lets the thread answer input when layout has held it for a while. */
  async breathe(): Promise<void> {
    if (now() - this.sliceStart < sliceMs) return;
    await nextTask();
    this.sliceStart = now();
  }

  /** A wrapped paragraph, moved to the next page line by line when it runs past the foot. */
  paragraph(
    safe: string,
    { font = 'regular', size = 10, color = '#000000', align = 'left' }: ParagraphStyle = {},
  ): void {
    const lh = size * pdfLineHeight;
    for (const line of wrapText(safe, this.width, font, size)) {
      if (!this.fits(lh)) this.newPage();
      const x =
        align === 'right' ? this.left + this.width - textWidth(line, font, size) : this.left;
      this.page.text(line, x, this.y + size * pdfBaseline, { font, size, color });
      this.y += lh;
    }
  }
}

export interface ParagraphStyle {
  readonly font?: PdfFont;
  readonly size?: number;
  readonly color?: string;
  readonly align?: 'left' | 'right';
}

export interface PdfTable {
  /** Outer width of each column, padding included, in points. */
  readonly widths: readonly number[];
  readonly header: readonly string[];
  /** Safe texts (see `pdfSafe`), one array a row. */
  readonly rows: readonly (readonly string[])[];
  readonly size: number;
  readonly paddingX: number;
  readonly paddingY: number;
  readonly gridWidth?: number;
  readonly gridColor?: string;
  readonly align?: readonly ('left' | 'right')[];
  /** Left edge, when not the flow's margin. */
  readonly left?: number;
  /** Told how many rows are laid out, now and then. */
  readonly onProgress?: ((rows: number) => void) | undefined;
}

/**
 * A framed table. A row stays whole on one page (the header row repeated at the top of each
 * page); only a row taller than a whole page is continued on the next one, line by line.
 */
export async function drawTable(flow: PdfFlow, table: PdfTable): Promise<void> {
  const { widths, size, paddingX, paddingY } = table;
  const grid = table.gridWidth ?? 1;
  const color = table.gridColor ?? '#000000';
  const lh = size * pdfLineHeight;
  const left = table.left ?? flow.left;
  const edges = [left];
  for (const w of widths) edges.push((edges.at(-1) ?? 0) + w);
  // One cache a column: a register repeats its names, times and values thousands of times.
  const seen = widths.map(() => new Map<string, readonly string[]>());
  const wrap = (cells: readonly string[], font: PdfFont) =>
    cells.map((cell, i) => {
      const width = (widths[i] ?? 0) - 2 * paddingX;
      if (font !== 'regular' || cell.length > 80) return wrapLines(cell, width, font, size);
      const column = seen[i];
      let lines = column?.get(cell);
      if (!lines) {
        lines = wrapLines(cell, width, font, size);
        column?.set(cell, lines);
      }
      return lines;
    });
  const header = wrap(table.header, 'bold');
  const height = (lines: readonly (readonly string[])[], from = 0, to = Infinity) => {
    let most = 1;
    for (const cell of lines) most = Math.max(most, Math.min(cell.length, to) - from);
    return most * lh + 2 * paddingY;
  };
  const headerHeight = height(header);
  let blockTop: number | undefined;

  const drawLines = (
    lines: readonly (readonly string[])[],
    font: PdfFont,
    from: number,
    to: number,
  ) => {
    const top = flow.y;
    const rowHeight = height(lines, from, to);
    const pieces: [string, number, number][] = [];
    lines.forEach((cell, i) => {
      const x = edges[i] ?? 0;
      const right = table.align?.[i] === 'right';
      for (let k = from; k < Math.min(to, cell.length); k++) {
        const line = cell[k] ?? '';
        const baseline = top + paddingY + (k - from) * lh + size * pdfBaseline;
        const at = right
          ? x + (widths[i] ?? 0) - paddingX - textWidth(line, font, size)
          : x + paddingX;
        pieces.push([line, at, baseline]);
      }
    });
    flow.page.textBlock(pieces, { font, size });
    flow.y = top + rowHeight;
    flow.page.rule(left, flow.y, edges.at(-1) ?? 0, flow.y, grid, color);
  };
  const open = () => {
    blockTop = flow.y;
    flow.page.rule(left, flow.y, edges.at(-1) ?? 0, flow.y, grid, color);
    drawLines(header, 'bold', 0, Infinity);
  };
  const close = () => {
    if (blockTop === undefined) return;
    for (const x of edges) flow.page.rule(x, blockTop, x, flow.y, grid, color);
    blockTop = undefined;
  };
  const turn = () => {
    close();
    flow.newPage();
    open();
  };

  if (!flow.fits(headerHeight + lh + 2 * paddingY) && !flow.atTop) flow.newPage();
  open();
  for (let r = 0; r < table.rows.length; r++) {
    const lines = wrap(table.rows[r] ?? [], 'regular');
    const rowHeight = height(lines);
    if (!flow.fits(rowHeight) && flow.y > (blockTop ?? 0) + headerHeight) turn();
    if (flow.fits(rowHeight)) {
      drawLines(lines, 'regular', 0, Infinity);
    } else {
      // Taller than a page: continued over as many pages as it takes.
      const total = Math.max(...lines.map((l) => l.length));
      let from = 0;
      while (from < total) {
        const room = Math.floor((flow.bottom - flow.y - 2 * paddingY) / lh);
        if (room <= 0) {
          turn();
          continue;
        }
        drawLines(lines, 'regular', from, from + room);
        from += room;
        if (from < total) turn();
        await flow.breathe();
      }
    }
    if (r % 64 === 0) {
      table.onProgress?.(r);
      await flow.breathe();
    }
  }
  close();
  table.onProgress?.(table.rows.length);
}
