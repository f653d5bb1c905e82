import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { formatNonConformityAction } from '@app/shared/inspection/registerEntryTexts';
import {
  drawBrandFooter,
  drawBrandHeader,
  drawRunningHeader,
  drawTable,
  embedLogo,
  PdfFlow,
  PdfWriter,
  pdfSafe,
  type PdfEstablishment,
} from '@app/shared/pdf';
import { pdfContentWidth } from '@app/shared/pdf/pdfPage';
import { pdfDate, pdfDateTime, pdfTime } from './pdfDates';
import type { RegisterPdfColumn, RegisterPdfLabels } from './registerPdfLabels';

const cellPaddingX = 4;
const cellPaddingY = 3;
const gridLine = 1;

/** Told how far a document is: a fraction from 0 to 1. */
export type PdfProgress = (fraction: number) => void;

/** The subject cell: the subject, then its detail and a photo mark when there are any. */
export function registerPdfWhatCell(entry: RegisterEntry, labels: RegisterPdfLabels): string {
  const parts: string[] = [];
  if (entry.detail && entry.detail !== '') parts.push(entry.detail);
  if (entry.photoPath || entry.photoPending) parts.push(labels.photo);
  return parts.length === 0 ? entry.what : `${entry.what} - ${parts.join(' · ')}`;
}

/** The corrective-action cell; for a cancelled entry, who cancelled it, when and why. */
export function actionCell(
  entry: RegisterEntry,
  labels: RegisterPdfLabels,
  dateTime: (at: Date) => string,
): string {
  const c = entry.cancellation;
  if (!c) return formatNonConformityAction(entry, labels.cause, labels.outcome) ?? '';
  const reason = labels.reason(c.reason) + (c.note ? ` · ${c.note}` : '');
  return labels.cancelledBy(c.byName, c.at ? dateTime(c.at) : '', reason);
}

type Column = {
  heading: string;
  fixed?: number;
  flex?: number;
  cell: (e: RegisterEntry) => string;
};

/**
 * Outer widths in points: a column's text width (fixed, or a share of what the fixed ones leave
 * by its factor) plus its padding.
 */
function columnWidths(columns: readonly Column[]): number[] {
  const chrome = columns.length * 2 * cellPaddingX + (columns.length + 1) * gridLine;
  const fixed = columns.reduce((sum, c) => sum + (c.fixed ?? 0), 0);
  const factors = columns.reduce((sum, c) => sum + (c.flex ?? 0), 0);
  const free = pdfContentWidth - chrome - fixed;
  return columns.map((c) => (c.fixed ?? (free * (c.flex ?? 0)) / factors) + 2 * cellPaddingX);
}

/**
 * A line's state under a module's own columns, when it has one to tell: withdrawn (by whom, when
 * and why) or non-compliant (and what was done).
 */
function stateText(entry: RegisterEntry, labels: RegisterPdfLabels): string {
  const action = actionCell(entry, labels, pdfDateTime);
  if (entry.cancellation) return `${labels.cancelledMark} · ${action}`;
  if (entry.conformity !== 'nonConform') return '';
  return action === '' ? labels.nonCompliant : `${labels.nonCompliant} · ${action}`;
}

/** The module's own columns; the first one also says the line's state. */
function ownColumns(own: readonly RegisterPdfColumn[], labels: RegisterPdfLabels): Column[] {
  return own.map((column, i) => ({
    heading: column.heading,
    flex: column.share,
    cell: (e: RegisterEntry) => {
      const text = e.cells?.[column.key]?.trim() ?? '';
      if (i > 0) return text;
      const state = stateText(e, labels);
      return text === '' ? state : state === '' ? text : `${text} - ${state}`;
    },
  }));
}

/** The columns of a register: the group and action columns only when an entry fills them. */
function registerColumns(entries: readonly RegisterEntry[], labels: RegisterPdfLabels): Column[] {
  const own = labels.columns;
  const hasGroup = entries.some((e) => (e.area ?? '') !== '');
  const hasAction = entries.some(
    (e) =>
      (e.action ?? '') !== '' ||
      (e.cause ?? '') !== '' ||
      (e.outcome ?? '') !== '' ||
      e.cancellation !== undefined,
  );
  const compliance = (e: RegisterEntry) => {
    if (e.cancellation) return labels.cancelledMark;
    if (e.conformity === 'conform') return labels.compliant;
    if (e.conformity === 'nonConform') return labels.nonCompliant;
    return labels.notApplicable;
  };
  const by: Column = {
    heading: labels.by,
    flex: 1.3,
    cell: (e) =>
      e.enteredLate && e.enteredAt
        ? `${e.who} (${labels.enteredLate(pdfDateTime(e.enteredAt))})`
        : e.who,
  };
  const when: Column[] = [
    { heading: labels.date, fixed: 54, cell: (e) => pdfDate(e.at) },
    { heading: labels.time, fixed: 36, cell: (e) => pdfTime(e.at) },
  ];
  if (own !== undefined && own.length > 0) return [...when, by, ...ownColumns(own, labels)];
  return [
    ...when,
    by,
    { heading: labels.subject, flex: 3, cell: (e) => registerPdfWhatCell(e, labels) },
    ...(hasGroup
      ? [{ heading: labels.group, flex: 1.4, cell: (e: RegisterEntry) => e.area ?? '' }]
      : []),
    { heading: labels.compliance, fixed: 58, cell: compliance },
    ...(hasAction
      ? [
          {
            heading: labels.correctiveAction,
            flex: 2.6,
            cell: (e: RegisterEntry) => actionCell(e, labels, pdfDateTime),
          },
        ]
      : []),
  ];
}

/** The register's table, or the empty-register sentence, drawn where the flow stands. */
export async function registerPdfBody(
  flow: PdfFlow,
  entries: readonly RegisterEntry[],
  labels: RegisterPdfLabels,
  onRows?: (rows: number) => void,
): Promise<void> {
  if (entries.length === 0) {
    flow.paragraph(pdfSafe(labels.emptyRegister), { size: 11 });
    return;
  }
  const columns = registerColumns(entries, labels);
  await drawTable(flow, {
    widths: columnWidths(columns),
    header: columns.map((c) => pdfSafe(c.heading)),
    rows: entries.map((e) => columns.map((c) => pdfSafe(c.cell(e)))),
    size: 9,
    paddingX: cellPaddingX,
    paddingY: cellPaddingY,
    gridWidth: gridLine,
    onProgress: onRows,
  });
}

/** Puts "page / count" at the foot of every page from `first` on, once the count is known. */
export function drawFooters(writer: PdfWriter, first = 0): void {
  const count = writer.pages.length;
  writer.pages.forEach((page, i) => {
    if (i >= first) drawBrandFooter(page, i + 1, count);
  });
}

/** The document of one register: title block, table, then when it was generated. */
export async function buildRegisterPdf(
  entries: readonly RegisterEntry[],
  establishment: PdfEstablishment,
  generatedAt: Date,
  labels: RegisterPdfLabels,
  localeTag: string,
  onProgress?: PdfProgress,
): Promise<Uint8Array> {
  // Dates are written digit by digit, the same in every language the app speaks.
  void localeTag;
  const writer = new PdfWriter();
  const logo = await embedLogo(writer, establishment);
  // The title block names the register on page 1; later pages repeat its title and period.
  const flow = new PdfFlow(writer, (page, n) => {
    if (n > 1) drawRunningHeader(page, `${labels.title} · ${labels.subtitle}`);
  });
  flow.newPage();
  drawBrandHeader(flow, establishment, labels.subtitle, labels.title, logo);
  const total = Math.max(1, entries.length);
  await registerPdfBody(flow, entries, labels, (rows) => onProgress?.(rows / total));
  flow.y += 16;
  flow.paragraph(pdfSafe(`${labels.generatedOn} ${pdfDateTime(generatedAt)}`), {
    size: 8,
    color: '#9E9E9E',
  });
  drawFooters(writer);
  return writer.bytes();
}
