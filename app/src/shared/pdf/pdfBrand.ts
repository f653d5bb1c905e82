/*
 * Draws the brand parts of a page straight onto a PdfPage: the opening header, the footer, the
 * running header, and the mark and wordmark. Positions are in points with y counted downwards, and
 * text is placed by its baseline. The logo goes through embedLogo first, and the PdfLogo it
 * returns is then handed to drawBrandHeader. The header moves the flow's y past itself, while the
 * footer and the running header sit in the page margins and leave the flow alone.
 */
import { kPdfCorail, kPdfGrey, kPdfRule, kPdfSapin, kPdfSarcelle } from './pdfColors';
import type { PdfEstablishment } from './PdfEstablishment';
import type { PdfFlow } from './pdfFlow';
import { pdfImage } from './pdfImages';
import { pdfPageHeight, pdfPageMargin, pdfContentWidth } from './pdfPage';
import { pdfPublicSiteLabel, pdfPublicSiteUrl } from './pdfPublicSiteUrl';
import { pdfSafe } from './pdfSafe';
import { pdfBaseline, pdfLineHeight, wrapText } from './pdfText';
import { textWidth, type PdfPage, type PdfWriter } from './pdfWriter';

/**
 * Turns "#rrggbb" into the PDF fill operator, each channel scaled to 0–1 and rounded to three
 * decimals: "#093a3e" gives "0.035 0.227 0.243 rg".
 */
const fill = (hex: string) => {
  const v = Number.parseInt(hex.slice(1), 16);
  const c = (k: number) => String(Math.round((((v >> k) & 255) / 255) * 1000) / 1000);
  return `${c(16)} ${c(8)} ${c(0)} rg`;
};

// The mark in a 100 × 100 box, y downwards: a rounded square, the letter, a dot.
const k = 0.5523;
const roundedSquare = (() => {
  const r = 20;
  // A Bézier handle of about 0.5523 times the radius approximates a quarter circle. With r = 20 it
  // is 11.046 long, so the top edge's handle ends at x = 91.046.
  const c = r * k;
  return (
    `${r} 0 m ${100 - r} 0 l ${100 - r + c} 0 100 ${r - c} 100 ${r} c ` +
    `100 ${100 - r} l 100 ${100 - r + c} ${100 - r + c} 100 ${100 - r} 100 c ` +
    `${r} 100 l ${r - c} 100 0 ${100 - r + c} 0 ${100 - r} c ` +
    `0 ${r} l 0 ${r - c} ${r - c} 0 ${r} 0 c h f`
  );
})();
const letter =
  '24 22 m 38 22 l 38 44 l 62 44 l 62 22 l 76 22 l 76 78 l 62 78 l 62 56 l 38 56 l 38 78 l 24 78 l h f';
const dot = (() => {
  // Centre and radius; the path runs through four quarter curves, starting and ending at the
  // rightmost point, (85.5, 70).
  const [x, y, r] = [79, 70, 6.5];
  const c = r * k;
  return (
    `${x + r} ${y} m ${x + r} ${y + c} ${x + c} ${y + r} ${x} ${y + r} c ` +
    `${x - c} ${y + r} ${x - r} ${y + c} ${x - r} ${y} c ` +
    `${x - r} ${y - c} ${x - c} ${y - r} ${x} ${y - r} c ` +
    `${x + c} ${y - r} ${x + r} ${y - c} ${x + r} ${y} c h f`
  );
})();
/**
 * Shapes are painted in this order, each after its own fill colour: the letter must come after the
 * square, and the dot after the letter, whose right leg it overlaps.
 */
const markOperators = `${fill(kPdfSapin)} ${roundedSquare} ${fill('#ffffff')} ${letter} ${fill(kPdfCorail)} ${dot}`;

/** The brand mark, size × size points, its top-left corner at (x, top). */
export function drawBrandMark(page: PdfPage, x: number, top: number, size: number): void {
  // The operators are written for a 100-unit box, so a size of 30 gives a scale of 0.3.
  page.shape(x, top, size / 100, markOperators);
}

/** The product wordmark on one baseline; returns its width. */
export function drawBrandWordmark(
  page: PdfPage,
  x: number,
  baseline: number,
  size: number,
): number {
  // The second word is 11/28 of the main size, held between 6.5 and 12 points: size 28 gives 11,
  // while size 9 would give about 3.5 and is raised to 6.5.
  const small = Math.min(12, Math.max(6.5, (size * 11) / 28));
  const spacing = 0.14 * small;
  let at = x;
  page.text('Mirelda', at, baseline, { font: 'bold', size, color: kPdfSapin });
  at += textWidth('Mirelda', 'bold', size);
  page.text('.', at, baseline, { font: 'bold', size, color: kPdfCorail });
  at += textWidth('.', 'bold', size) + textWidth('  ', 'regular', size);
  page.text('HACCP', at, baseline, { font: 'bold', size: small, color: kPdfSarcelle, spacing });
  // textWidth is not told about the letter spacing, so one spacing for each of the five letters is
  // added. Subtracting x turns the end position into a width, which the footer uses to place the
  // site link.
  return at + textWidth('HACCP', 'bold', small) + 5 * spacing - x;
}

/** An establishment's logo, embedded once in the document. */
export interface PdfLogo {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** Embeds the establishment's logo; undefined when there is none or it cannot be embedded. */
export async function embedLogo(
  writer: PdfWriter,
  establishment: PdfEstablishment,
): Promise<PdfLogo | undefined> {
  const bytes = establishment.logo;
  if (!bytes || bytes.length === 0) return undefined;
  const image = await pdfImage(bytes);
  if (!image) return undefined;
  return { name: writer.addImage(image), width: image.width, height: image.height };
}

/** The logo's size fitted in a box, proportions kept. */
export function fitLogo(logo: PdfLogo, maxWidth: number, maxHeight: number): [number, number] {
  // The smaller ratio wins, so both sides fit: 400 × 100 in a 102 × 34 box scales by 0.255 to 102
  // × 25.5. A small logo is enlarged in the same way.
  const scale = Math.min(maxWidth / logo.width, maxHeight / logo.height);
  return [logo.width * scale, logo.height * scale];
}

const stackHeight = (lines: number, size: number) => lines * size * pdfLineHeight;

/** The block that opens a document: mark, title, establishment, context, logo, then a rule. */
export function drawBrandHeader(
  flow: PdfFlow,
  establishment: PdfEstablishment,
  context: string,
  title: string,
  logo: PdfLogo | undefined,
): void {
  // The flow must already have a page. It can be read once here because nothing below starts a new
  // one.
  const { page, left } = flow;
  const top = flow.y;
  const right = left + flow.width;
  drawBrandMark(page, left, top, 30);
  // Right limit of the context text: the page's content edge, or 10 points left of the logo when
  // there is one.
  let edge = right;
  let logoHeight = 0;
  if (logo) {
    const [w, h] = fitLogo(logo, 3 * 34, 34);
    page.image(logo.name, right - w, top, w, h);
    edge = right - w - 10;
    logoHeight = h;
  }
  const contextText = pdfSafe(context);
  // A short context takes just its own width; a long one is capped at 210 points and wrapped, so
  // that the title column keeps its room.
  const contextWidth = Math.min(textWidth(contextText, 'regular', 9), 210);
  const contextLines = wrapText(contextText, contextWidth, 'regular', 9);
  const columnLeft = left + 40;
  const columnWidth = edge - contextWidth - 10 - columnLeft;
  let y = top;
  const stack = (text: string, size: number, style: { bold?: boolean; color?: string }) => {
    for (const line of wrapText(
      pdfSafe(text),
      columnWidth,
      style.bold ? 'bold' : 'regular',
      size,
    )) {
      page.text(line, columnLeft, y + size * pdfBaseline, {
        font: style.bold ? 'bold' : 'regular',
        size,
        color: style.color ?? '#000000',
      });
      y += size * pdfLineHeight;
    }
  };
  stack(title, 17, { bold: true, color: kPdfSapin });
  if (establishment.name !== '') stack(establishment.name, 11, {});
  if (establishment.lines.length > 0)
    stack(establishment.lines.join('  -  '), 8, { color: kPdfGrey });
  // Drawn after the title, so that text is read in the order it is meant.
  contextLines.forEach((line, i) => {
    const x = edge - textWidth(line, 'regular', 9);
    page.text(line, x, top + i * 9 * pdfLineHeight + 9 * pdfBaseline, { size: 9, color: kPdfGrey });
  });
  // The tallest of the mark, the title column, the context and the logo decides where the rule
  // goes, so it crosses none of them.
  const height = Math.max(30, y - top, stackHeight(contextLines.length, 9), logoHeight);
  flow.y = top + height + 10;
  page.rule(left, flow.y, right, flow.y, 1.2, kPdfSapin);
  flow.y += 12;
}

/** The footer of one page: rule, mark, wordmark, site link and "page / count". */
export function drawBrandFooter(page: PdfPage, currentPage: number, pageCount: number): void {
  const left = pdfPageMargin;
  const right = pdfPageMargin + pdfContentWidth;
  // Ten points below the foot of the content area, inside the bottom margin, so flowing content
  // does not reach it.
  const ruleY = pdfPageHeight - pdfPageMargin + 10;
  page.rule(left, ruleY, right, ruleY, 0.5, kPdfRule);
  const top = ruleY + 6;
  const baseline = top + 1 + 9 * pdfBaseline;
  drawBrandMark(page, left, top, 12);
  const wordmark = drawBrandWordmark(page, left + 17, baseline, 9);
  const siteX = left + 17 + wordmark + 6;
  const site = pdfSafe(pdfPublicSiteLabel);
  page.text(site, siteX, baseline, { size: 9, color: kPdfSapin });
  page.link(siteX, top, textWidth(site, 'regular', 9), 11, pdfPublicSiteUrl);
  const count = `${currentPage} / ${pageCount}`;
  page.text(count, right - textWidth(count, 'regular', 9), baseline, { size: 9, color: kPdfGrey });
}

/** A one-line running header at the right of the top margin, shrunk to fit when long. */
export function drawRunningHeader(page: PdfPage, text: string): void {
  const safe = pdfSafe(text);
  // Text width grows in proportion to font size, so a text 1.2 times too wide at 9 points is set
  // at 7.5. The size never drops below 6, and the inner maximum of 1 avoids dividing by zero for
  // an empty text.
  const size = Math.max(
    6,
    Math.min(9, (9 * pdfContentWidth) / Math.max(1, textWidth(safe, 'regular', 9))),
  );
  const x = pdfPageMargin + pdfContentWidth - textWidth(safe, 'regular', size);
  page.text(safe, x, 11 + size * pdfBaseline, { size, color: kPdfGrey });
}
