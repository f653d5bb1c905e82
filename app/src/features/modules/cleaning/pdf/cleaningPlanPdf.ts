/*
 * Draws the cleaning plan as a paged PDF and returns its bytes. buildCleaningPlanPdf writes the
 * brand header and intro, then the table or an empty-plan sentence, then a box naming the generic
 * products, and numbers the pages last. The drawing functions share one PdfFlow, whose y is where
 * the next block starts on the current page: a block is measured, moved to a new page if it
 * doesn't fit, drawn, and y is set below it. Text is wrapped once, and the same Line objects are
 * measured and drawn.
 */
import {
  drawBrandFooter,
  drawBrandHeader,
  embedLogo,
  kPdfCorail,
  pdfBaseline,
  pdfLineHeight,
  PdfFlow,
  pdfSafe,
  PdfWriter,
  wrapText,
  type PdfEstablishment,
  type PdfFont,
} from '@app/shared/pdf';
import { pdfImage } from '@app/shared/pdf/pdfImages';

/** One element of the plan, its texts already in the reader's language. */
export interface CleaningPlanRow {
  /**
   * Blanked in print when equal to the previous row's, so the rows of one zone must be adjacent.
   */
  readonly zone: string;
  readonly element: string;
  readonly frequency: string;
  readonly product: string;
  readonly dilution: string;
  readonly method: string;
  readonly contactTime: string;
  /**
   * Also the key of the image cache, by array identity: rows of one product must share the same
   * array to share one image.
   */
  readonly productPhoto: Uint8Array | undefined;
  /** The product has neither brand nor model. */
  readonly productIsGeneric: boolean;
}

export interface CleaningPlanPdfLabels {
  readonly title: string;
  readonly intro: string;
  readonly zoneHeader: string;
  readonly elementHeader: string;
  readonly frequencyHeader: string;
  readonly productHeader: string;
  readonly dilutionHeader: string;
  readonly methodHeader: string;
  readonly contactHeader: string;
  readonly generatedOn: string;
  readonly emptyPlan: string;
  readonly productToComplete: string;
  readonly productsToCompleteTitle: string;
  readonly productsToCompleteHint: string;
}

const grey = '#616161';
/**
 * Column shares in the order of the header cells. They add up to 10, so the first column takes 1.2
 * / 10 = 12 % of the width. The product column's index, 3, is written out in the drawing code, so
 * moving a column means changing it there too.
 */
const relativeWidths = [1.2, 1.6, 1.8, 2.1, 1.0, 1.4, 0.9];
const padX = 5;
const padY = 4;
const size = 10;
const noteSize = 7.5;
const photoSide = 22;

/** The generic products' names, once each, in the order of their first row. */
export function cleaningPlanProductsToComplete(rows: readonly CleaningPlanRow[]): string[] {
  const names: string[] = [];
  for (const row of rows) {
    if (row.productIsGeneric && row.product !== '' && !names.includes(row.product)) {
      names.push(row.product);
    }
  }
  return names;
}

interface Line {
  readonly text: string;
  readonly font: PdfFont;
  readonly size: number;
  readonly color: string;
}

/**
 * Empty text gives no line at all, so it adds no height. pdfSafe comes before the wrapping so that
 * the widths are measured on the text really drawn.
 */
const linesOf = (text: string, width: number, style: Omit<Line, 'text'>): Line[] =>
  text === ''
    ? []
    : wrapText(pdfSafe(text), width, style.font, style.size).map((line) => ({
        ...style,
        text: line,
      }));

/**
 * Lines count with their own size: one of 10 and one of 7.5 give 17.5 × pdfLineHeight.
 */
const heightOf = (lines: readonly Line[]) =>
  lines.reduce((sum, line) => sum + line.size * pdfLineHeight, 0);

/**
 * The printable cleaning plan: one row per element, zone by zone, then the products that still
 * lack a brand.
 */
export async function buildCleaningPlanPdf(
  establishment: PdfEstablishment,
  now: Date,
  labels: CleaningPlanPdfLabels,
  locale: string,
  rows: readonly CleaningPlanRow[],
): Promise<Uint8Array> {
  const writer = new PdfWriter();
  const logo = await embedLogo(writer, establishment);
  const flow = new PdfFlow(writer);
  flow.newPage();
  // The locale shapes only this date; the labels arrive translated.
  const date = new Intl.DateTimeFormat(locale, {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(now);
  drawBrandHeader(flow, establishment, `${labels.generatedOn} ${date}`, labels.title, logo);
  flow.paragraph(pdfSafe(labels.intro), { size: 10, color: grey });
  flow.y += 12;
  if (rows.length === 0) flow.paragraph(pdfSafe(labels.emptyPlan), { size: 11 });
  else await drawPlanTable(flow, writer, labels, rows);
  const toComplete = cleaningPlanProductsToComplete(rows);
  if (toComplete.length > 0) {
    flow.y += 14;
    drawToCompleteBox(flow, labels, toComplete);
  }
  // Footers show the page count, which is known only once the table and the box are drawn.
  const count = writer.pages.length;
  writer.pages.forEach((page, i) => drawBrandFooter(page, i + 1, count));
  return writer.bytes();
}

async function drawPlanTable(
  flow: PdfFlow,
  writer: PdfWriter,
  labels: CleaningPlanPdfLabels,
  rows: readonly CleaningPlanRow[],
): Promise<void> {
  const total = relativeWidths.reduce((a, b) => a + b, 0);
  const widths = relativeWidths.map((w) => (w / total) * flow.width);
  // Ends with eight positions for seven columns: column i lies between edges[i] and edges[i + 1].
  const edges = [flow.left];
  for (const w of widths) edges.push((edges.at(-1) ?? 0) + w);
  const right = edges.at(-1) ?? flow.left;
  // A product's photo is embedded once, whatever the number of its rows.
  const images = new Map<Uint8Array, string | undefined>();
  const imageOf = async (bytes: Uint8Array) => {
    // Asks has rather than get, because an unreadable photo is stored as undefined and must not be
    // decoded again for each of its rows.
    if (!images.has(bytes)) {
      // An unreadable photo leaves a cell with text only instead of failing the whole document.
      const image = await pdfImage(bytes).catch(() => undefined);
      images.set(bytes, image === undefined ? undefined : writer.addImage(image));
    }
    return images.get(bytes);
  };
  const regular = { font: 'regular' as const, size, color: '#000000' };
  const header = [
    labels.zoneHeader,
    labels.elementHeader,
    labels.frequencyHeader,
    labels.productHeader,
    labels.dilutionHeader,
    labels.methodHeader,
    labels.contactHeader,
  ].map((text, i) => linesOf(text, (widths[i] ?? 0) - 2 * padX, { ...regular, font: 'bold' }));

  // Draws at flow.y without checking the room left, so the caller must do that first.
  const drawRow = (cells: readonly Line[][], image: string | undefined) => {
    const top = flow.y;
    // The tallest cell sets the height, with one text line as the minimum. A 22 high photo beside
    // shorter text gives 22 + 2 × 4 = 30.
    const height =
      Math.max(size * pdfLineHeight, ...cells.map(heightOf), image ? photoSide : 0) + 2 * padY;
    cells.forEach((lines, i) => {
      let x = (edges[i] ?? 0) + padX;
      // Moves the text right by 22 + 4 = 26, the same amount that productWidth takes off before
      // wrapping.
      if (i === 3 && image !== undefined) {
        flow.page.image(image, x, top + padY, photoSide, photoSide);
        x += photoSide + 4;
      }
      let y = top + padY;
      for (const line of lines) {
        // The text is placed by its baseline, hence the offset from the line's top.
        flow.page.text(line.text, x, y + line.size * pdfBaseline, line);
        y += line.size * pdfLineHeight;
      }
    });
    flow.page.rule(flow.left, top, right, top, 0.6);
    flow.page.rule(flow.left, top + height, right, top + height, 0.6);
    for (const x of edges) flow.page.rule(x, top, x, top + height, 0.6);
    flow.y = top + height;
  };

  let previousZone: string | undefined;
  drawRow(header, undefined);
  for (const row of rows) {
    // Resolved before the wrapping, since the product text is narrower only when there is an image
    // to draw.
    const photo = row.productPhoto === undefined ? undefined : await imageOf(row.productPhoto);
    const productWidth = (widths[3] ?? 0) - 2 * padX - (photo !== undefined ? photoSide + 4 : 0);
    const product = [
      ...linesOf(row.product, productWidth, regular),
      ...(row.productIsGeneric && row.product !== ''
        ? linesOf(labels.productToComplete, productWidth, {
            font: 'regular',
            size: noteSize,
            color: kPdfCorail,
          })
        : []),
    ];
    // Index 3 stays blank because the product cell is already wrapped, with its note in another
    // size and colour.
    const texts = [
      row.zone === previousZone ? '' : row.zone,
      row.element,
      row.frequency,
      '',
      row.dilution,
      row.method,
      row.contactTime,
    ];
    const cells = texts.map((text, i) =>
      i === 3 ? product : linesOf(text, (widths[i] ?? 0) - 2 * padX, regular),
    );
    const height = Math.max(...cells.map(heightOf), photo ? photoSide : 0) + 2 * padY;
    // A row is kept whole: if it doesn't fit, it moves to a new page, under a repeated header.
    if (!flow.fits(height)) {
      flow.newPage();
      drawRow(header, undefined);
    }
    drawRow(cells, photo);
    previousZone = row.zone;
    await flow.breathe();
  }
}

function drawToCompleteBox(flow: PdfFlow, labels: CleaningPlanPdfLabels, names: readonly string[]) {
  const inner = flow.width - 16;
  const lines: Line[] = [
    ...linesOf(labels.productsToCompleteTitle, inner, {
      font: 'bold',
      size: 10,
      color: kPdfCorail,
    }),
    ...linesOf(labels.productsToCompleteHint, inner, { font: 'regular', size: 8.5, color: grey }),
  ];
  const bullets = names.map((name) =>
    linesOf(name, inner - 10, { font: 'regular', size: 9, color: '#000000' }),
  );
  // The 6 covers the gaps of 2 and 4 added while drawing, and the 16 is the padding, 8 above and 8
  // below. Change them together, or the frame no longer matches its text.
  const height = heightOf(lines) + 6 + bullets.reduce((sum, b) => sum + heightOf(b), 0) + 16;
  if (!flow.fits(height)) flow.newPage();
  const top = flow.y;
  const left = flow.left;
  const right = left + flow.width;
  for (const [x1, y1, x2, y2] of [
    [left, top, right, top],
    [left, top + height, right, top + height],
    [left, top, left, top + height],
    [right, top, right, top + height],
  ] as const) {
    flow.page.rule(x1, y1, x2, y2, 0.6, kPdfCorail);
  }
  let y = top + 8;
  lines.forEach((line, i) => {
    if (i === 1) y += 2;
    flow.page.text(line.text, left + 8, y + line.size * pdfBaseline, line);
    y += line.size * pdfLineHeight;
  });
  y += 4;
  for (const bullet of bullets) {
    const disc = y + 9 * 0.5;
    // Raw PDF coordinates start at the bottom of the page, so y is flipped. Taking off 1.25, half
    // the side, centres the 2.5 square on the middle of the bullet's first line.
    flow.page.raw(
      `0 0 0 rg ${(left + 10).toFixed(2)} ${(flow.page.height - disc - 1.25).toFixed(2)} 2.5 2.5 re f`,
    );
    bullet.forEach((line) => {
      // The indent of 18 is the padding of 8 plus the 10 taken off the wrapping width, so wrapped
      // lines align under the first and end at the right padding.
      flow.page.text(line.text, left + 18, y + line.size * pdfBaseline, line);
      y += line.size * pdfLineHeight;
    });
  }
  flow.y = top + height;
}
