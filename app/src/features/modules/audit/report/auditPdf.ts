/*
 * Lays out one audit as a PDF, from the top of the first page down: brand header, summary lines,
 * an optional short report in a grey box, then a three-column table for each chapter.
 * `buildAuditPdf` drives it all through one shared `PdfFlow`, whose `y` is the top of the free
 * space; each helper draws from there and moves it down. Heights are therefore worked out before
 * drawing, so that a block which does not fit starts on a new page. Wording comes in through the
 * labels, and footers are drawn last because they carry the page count.
 */
import {
  drawBrandFooter,
  drawBrandHeader,
  drawRunningHeader,
  embedLogo,
  kPdfCorail,
  kPdfSapin,
  PdfFlow,
  PdfWriter,
  pdfSafe,
  pdfBaseline,
  pdfLineHeight,
  wrapText,
  textWidth,
  type PdfEstablishment,
  type PdfFont,
} from '@app/shared/pdf';
import { pdfImage } from '@app/shared/pdf/pdfImages';
import { pdfContentWidth } from '@app/shared/pdf/pdfPage';
import {
  AuditScoring,
  sortedAuditAnswers,
  type AuditAnswer,
  type AuditAnswerEntry,
  type AuditRecord,
  type AuditVerdict,
} from '../models/auditRecord';

/** Every text of the report, in the reader's language. */
export interface AuditPdfLabels {
  readonly title: string;
  readonly generatedOn: string;
  /** The label of the audit's own time. */
  readonly carriedOutOn: string;
  readonly carriedOutBy: string;
  readonly score: string;
  readonly verdict: string;
  /**
   * Takes its numbers in the order ok, watch, bad, na; they share one type, so a swap would
   * compile.
   */
  readonly counts: (ok: number, watch: number, bad: number, na: number) => string;
  readonly shortReport: string;
  readonly point: string;
  readonly answer: string;
  readonly note: string;
  readonly critical: string;
  /**
   * Printed below the note when the answer has a photo id but no picture could be drawn.
   */
  readonly photoAttached: string;
  readonly edited: string;
  readonly chapterLabel: (chapter: number) => string;
  /**
   * Called with keys taken from the answers, which may include one that the record's grid does not
   * hold.
   */
  readonly pointLabel: (key: string) => string;
  readonly answerLabel: (answer: AuditAnswer) => string;
  readonly verdictLabel: (verdict: AuditVerdict) => string;
}

const two = (n: number) => String(n).padStart(2, '0');
/** "dd/MM/yyyy HH:mm", written the same in every language. */
export function auditPdfDateTime(at: Date): string {
  // Uses local time, and adds 1 because `getMonth` starts at 0: March is 2 and prints as 03.
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

const grey = '#757575';
const padX = 4;
const padY = 3;
/**
 * Both the tallest a photo is drawn and the height reserved for it, even when a wide photo ends up
 * lower.
 */
const photoHeight = 90;
const size = 9;

/** The note cell: the comment, then the prefill's reason ("Edited - " once the answer changed). */
export function auditNoteText(entry: AuditAnswerEntry, labels: AuditPdfLabels): string {
  // Joining a list avoids stray separators when one part is absent. With comment "x", reason "y"
  // and a changed answer, the cell reads "x - Edited - y".
  const parts: string[] = [];
  const comment = entry.comment?.trim() ?? '';
  if (comment !== '') parts.push(comment);
  if (entry.reason !== undefined) {
    parts.push(entry.prefilled ? entry.reason : `${labels.edited} - ${entry.reason}`);
  }
  return parts.join(' - ');
}

interface Cell {
  /**
   * Already wrapped to the column in this cell's own font; the row height is counted from these
   * lines.
   */
  readonly lines: readonly string[];
  readonly font: PdfFont;
  readonly color: string;
}

/** The chapter of a point: the one the record's grid gives it, else the number before its dot. */
function chapterOf(record: AuditRecord, key: string): number {
  const point = record.grid.point(key);
  if (point !== undefined) return point.chapter;
  // '4.5' gives 4. A key that does not start with a number gives 0, which puts its table before
  // chapter 1.
  const n = Number.parseInt(key.split('.')[0] ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

/** The report of one audit: summary, the server's short report, then a table per chapter. */
export async function buildAuditPdf(
  record: AuditRecord,
  establishment: PdfEstablishment,
  generatedAt: Date,
  labels: AuditPdfLabels,
  locale: string,
  photos: ReadonlyMap<string, Uint8Array>,
): Promise<Uint8Array> {
  // Dates are written digit by digit, the same in every language the app speaks.
  void locale;
  const writer = new PdfWriter();
  const logo = await embedLogo(writer, establishment);
  const flow = new PdfFlow(writer, (page, n) => {
    if (n > 1) drawRunningHeader(page, labels.title);
  });
  flow.newPage();
  drawBrandHeader(
    flow,
    establishment,
    `${labels.generatedOn} ${auditPdfDateTime(generatedAt)}`,
    labels.title,
    logo,
  );

  // Only the four counts are worked out here; the score and verdict are read from the record.
  const scoring = AuditScoring.of(record.answers, record.grid);
  const summary: [string, string][] = [
    [labels.carriedOutBy, record.doneByName],
    [labels.carriedOutOn, auditPdfDateTime(record.at)],
    [labels.score, `${record.score} %`],
    [labels.verdict, labels.verdictLabel(record.verdict)],
    [labels.counts(scoring.ok, scoring.watch, scoring.bad, scoring.na), ''],
  ];
  for (const [label, value] of summary) {
    const head = pdfSafe(`${label} : `);
    const lh = 10 * pdfLineHeight;
    if (!flow.fits(lh)) flow.newPage();
    const baseline = flow.y + 10 * pdfBaseline;
    flow.page.text(head, flow.left, baseline, { font: 'bold', size: 10 });
    // The value starts where the bold label ends, so the width must be measured in the same font
    // and size as it is drawn.
    const x = flow.left + textWidth(head, 'bold', 10);
    flow.page.text(pdfSafe(value), x, baseline, { size: 10 });
    flow.y += lh + 2;
  }

  const aiSummary = record.aiSummary?.trim() ?? '';
  if (aiSummary !== '') {
    heading(flow, labels.shortReport);
    const lines = wrapText(pdfSafe(aiSummary), flow.width - 16, 'regular', 10);
    const height = lines.length * 10 * pdfLineHeight + 16;
    if (!flow.fits(height)) flow.newPage();
    // The box is painted before its text, since later drawing covers earlier drawing in a PDF.
    box(flow, flow.left, flow.y, flow.width, height);
    lines.forEach((line, i) =>
      flow.page.text(line, flow.left + 8, flow.y + 8 + i * 10 * pdfLineHeight + 10 * pdfBaseline, {
        size: 10,
      }),
    );
    flow.y += height;
  }

  const byChapter = new Map<number, [string, AuditAnswerEntry][]>();
  for (const item of sortedAuditAnswers(record.answers)) {
    const chapter = chapterOf(record, item[0]);
    byChapter.set(chapter, [...(byChapter.get(chapter) ?? []), item]);
  }
  // The shares 3, 1.4 and 2.6 add up to 7, so the columns fill the content width exactly: 700
  // would split into 300, 140 and 260.
  const widths = [3, 1.4, 2.6].map((f) => (pdfContentWidth * f) / 7);
  const images = new Map<string, { name: string; width: number; height: number }>();
  for (const [key, bytes] of photos) {
    // A photo that cannot be read is left out instead of failing the whole report; its row then
    // falls back to the text if the answer has a photo id.
    const image = await pdfImage(bytes).catch(() => undefined);
    if (image !== undefined) {
      images.set(key, { name: writer.addImage(image), width: image.width, height: image.height });
    }
  }

  // The comparison is numeric because a plain `sort()` compares as text and would put 10 before 2.
  for (const chapter of [...byChapter.keys()].sort((a, b) => a - b)) {
    heading(flow, `${chapter}. ${labels.chapterLabel(chapter)}`);
    const header: Cell[] = [labels.point, labels.answer, labels.note].map((text, i) => ({
      lines: wrapText(pdfSafe(text), (widths[i] ?? 0) - 2 * padX, 'bold', size),
      font: 'bold',
      color: '#000000',
    }));
    const drawHeader = () => row(flow, widths, header, undefined, '#EEEEEE');
    // The extra 40 points keep a table header from standing alone at the foot of a page.
    if (!flow.fits(rowHeight(header) + 40)) flow.newPage();
    drawHeader();
    for (const [key, entry] of byChapter.get(chapter) ?? []) {
      const critical = record.critical.includes(key);
      const answerText =
        labels.answerLabel(entry.answer) + (critical ? ` (${labels.critical})` : '');
      const cells: Cell[] = [
        `${key} ${labels.pointLabel(key)}`,
        answerText,
        auditNoteText(entry, labels),
      ].map((text, i) => {
        // Only the answer column turns bold and coloured. The same test picks the wrapping font,
        // as lines measured in regular could overrun the column in bold.
        const bad = i === 1 && entry.answer === 'bad';
        return {
          lines: wrapText(
            pdfSafe(text),
            (widths[i] ?? 0) - 2 * padX,
            bad ? 'bold' : 'regular',
            size,
          ),
          font: bad ? 'bold' : 'regular',
          color: bad ? kPdfCorail : '#000000',
        };
      });
      const image = images.get(key);
      const extra: Extra | undefined =
        image !== undefined
          ? { kind: 'photo', ...image }
          : entry.photoId !== undefined
            ? { kind: 'text', text: pdfSafe(labels.photoAttached) }
            : undefined;
      // Must be the same sum that `row` uses, or a row could run past the space checked here.
      const height = rowHeight(cells) + extraHeight(extra);
      if (!flow.fits(height)) {
        flow.newPage();
        drawHeader();
      }
      row(flow, widths, cells, extra);
    }
  }

  // Read once the tables are finished, when no more pages can be added.
  const count = writer.pages.length;
  writer.pages.forEach((page, i) => drawBrandFooter(page, i + 1, count));
  return writer.bytes();
}

type Extra =
  { kind: 'photo'; name: string; width: number; height: number } | { kind: 'text'; text: string };

const lineHeight = size * pdfLineHeight;

function rowHeight(cells: readonly Cell[]): number {
  // The tallest cell sets the height, and at least one line is counted: cells of 2, 1 and 0 lines
  // give two line heights plus 6 points of padding.
  return Math.max(1, ...cells.map((c) => c.lines.length)) * lineHeight + 2 * padY;
}

function extraHeight(extra: Extra | undefined): number {
  if (extra === undefined) return 0;
  return extra.kind === 'photo' ? photoHeight + 3 : 8 * pdfLineHeight + 3;
}

function heading(flow: PdfFlow, text: string): void {
  flow.y += 10;
  const lh = 11 * pdfLineHeight;
  if (!flow.fits(lh + 40)) flow.newPage();
  flow.page.text(pdfSafe(text), flow.left, flow.y + 11 * pdfBaseline, {
    font: 'bold',
    size: 11,
    color: kPdfSapin,
  });
  flow.y += lh + 4;
}

/** A light grey box with rounded corners (radius 4). */
function box(flow: PdfFlow, x: number, top: number, width: number, height: number): void {
  const r = 4;
  const h = flow.page.height;
  // `top` is measured down from the page's top, while PDF coordinates go up from the bottom. On a
  // page 800 high, a box 50 high at top 100 has its lower edge at 650.
  const y = h - top - height;
  // 0.5523 is the usual factor for drawing a quarter circle as a Bézier curve.
  const k = 0.5523 * r;
  const path = [
    `${x + r} ${y} m`,
    `${x + width - r} ${y} l`,
    `${x + width - r + k} ${y} ${x + width} ${y + r - k} ${x + width} ${y + r} c`,
    `${x + width} ${y + height - r} l`,
    `${x + width} ${y + height - r + k} ${x + width - r + k} ${y + height} ${x + width - r} ${y + height} c`,
    `${x + r} ${y + height} l`,
    `${x + r - k} ${y + height} ${x} ${y + height - r + k} ${x} ${y + height - r} c`,
    `${x} ${y + r} l`,
    `${x} ${y + r - k} ${x + r - k} ${y} ${x + r} ${y} c`,
  ].join(' ');
  // `q` and `Q` save and restore the graphics state, so the grey fill does not carry over to later
  // drawing.
  flow.page.raw(`q 0.961 0.961 0.961 rg ${path} f Q`);
}

/** One framed row; the photo or its stand-in goes below the note, in the last column. */
function row(
  flow: PdfFlow,
  widths: readonly number[],
  cells: readonly Cell[],
  extra: Extra | undefined,
  background?: string,
): void {
  const top = flow.y;
  const height = rowHeight(cells) + extraHeight(extra);
  const edges = [flow.left];
  // Running sum of the widths: three columns give four edges, the last being the right border.
  for (const w of widths) edges.push((edges.at(-1) ?? 0) + w);
  const right = edges.at(-1) ?? flow.left;
  if (background !== undefined) {
    const y = flow.page.height - top - height;
    flow.page.raw(`q 0.933 0.933 0.933 rg ${flow.left} ${y} ${right - flow.left} ${height} re f Q`);
  }
  cells.forEach((cell, i) => {
    cell.lines.forEach((line, k) =>
      flow.page.text(
        line,
        (edges[i] ?? 0) + padX,
        top + padY + k * lineHeight + size * pdfBaseline,
        {
          font: cell.font,
          size,
          color: cell.color,
        },
      ),
    );
  });
  const noteX = (edges[2] ?? 0) + padX;
  // Below the tallest cell's text, 3 points down.
  const belowAll = top + rowHeight(cells) - padY + 3;
  if (extra?.kind === 'photo') {
    const maxWidth = (widths[2] ?? 0) - 2 * padX;
    // The smaller ratio keeps the proportions within both limits. A 400 by 300 photo in a width of
    // 180 gets min(0.3, 0.45) and is drawn 120 by 90; a small photo is enlarged.
    const scale = Math.min(photoHeight / extra.height, maxWidth / extra.width);
    flow.page.image(extra.name, noteX, belowAll, extra.width * scale, extra.height * scale);
  } else if (extra?.kind === 'text') {
    flow.page.text(extra.text, noteX, belowAll + 8 * pdfBaseline, { size: 8, color: grey });
  }
  for (const y of [top, top + height]) flow.page.rule(flow.left, y, right, y, 1, '#000000');
  for (const x of edges) flow.page.rule(x, top, x, top + height, 1, '#000000');
  // The next row starts on this row's bottom line, so neighbouring frames share it.
  flow.y = top + height;
}
