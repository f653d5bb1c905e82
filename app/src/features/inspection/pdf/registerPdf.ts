import type { Content, TableCell } from 'pdfmake/interfaces';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { formatNonConformityAction } from '@app/shared/inspection/registerEntryTexts';
import {
  pdfBrandHeader,
  pdfDocument,
  pdfSafe,
  renderPdf,
  type PdfEstablishment,
} from '@app/shared/pdf';
import { pdfContentWidth, pdfPageMargin } from '@app/shared/pdf/pdfPage';
import { pdfDate, pdfDateTime, pdfTime } from './pdfDates';
import type { RegisterPdfLabels } from './registerPdfLabels';

const cellPaddingX = 4;
const cellPaddingY = 3;
const gridLine = 1;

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

/** Widths in points: fixed columns as given, the rest shared by their factors. */
function columnWidths(columns: readonly Column[]): number[] {
  const chrome = columns.length * 2 * cellPaddingX + (columns.length + 1) * gridLine;
  const fixed = columns.reduce((sum, c) => sum + (c.fixed ?? 0), 0);
  const factors = columns.reduce((sum, c) => sum + (c.flex ?? 0), 0);
  const free = pdfContentWidth - chrome - fixed;
  return columns.map((c) => c.fixed ?? (free * (c.flex ?? 0)) / factors);
}

/** The register's table, or the empty-register sentence. */
export function registerPdfBody(
  entries: readonly RegisterEntry[],
  labels: RegisterPdfLabels,
  localeTag: string,
): Content {
  // Dates are written digit by digit, the same in every language the app speaks.
  void localeTag;
  if (entries.length === 0) return { text: pdfSafe(labels.emptyRegister), fontSize: 11 };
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
  const columns: Column[] = [
    { heading: labels.date, fixed: 54, cell: (e) => pdfDate(e.at) },
    { heading: labels.time, fixed: 36, cell: (e) => pdfTime(e.at) },
    {
      heading: labels.by,
      flex: 1.3,
      cell: (e) =>
        e.enteredLate && e.enteredAt
          ? `${e.who} (${labels.enteredLate(pdfDateTime(e.enteredAt))})`
          : e.who,
    },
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
  const header: TableCell[] = columns.map((c) => ({ text: pdfSafe(c.heading), bold: true }));
  const rows: TableCell[][] = entries.map((e) => columns.map((c) => pdfSafe(c.cell(e))));
  return {
    table: { headerRows: 1, widths: columnWidths(columns), body: [header, ...rows] },
    fontSize: 9,
    layout: {
      hLineWidth: () => gridLine,
      vLineWidth: () => gridLine,
      paddingLeft: () => cellPaddingX,
      paddingRight: () => cellPaddingX,
      paddingTop: () => cellPaddingY,
      paddingBottom: () => cellPaddingY,
    },
  };
}

/** The document of one register: title block, table, then when it was generated. */
export function buildRegisterPdf(
  entries: readonly RegisterEntry[],
  establishment: PdfEstablishment,
  generatedAt: Date,
  labels: RegisterPdfLabels,
  localeTag: string,
): Promise<Uint8Array> {
  const title = pdfSafe(labels.title);
  return renderPdf(
    pdfDocument(
      [
        pdfBrandHeader(establishment, labels.subtitle, labels.title),
        registerPdfBody(entries, labels, localeTag),
        {
          text: pdfSafe(`${labels.generatedOn} ${pdfDateTime(generatedAt)}`),
          fontSize: 8,
          color: '#9E9E9E',
          margin: [0, 16, 0, 0],
        },
      ],
      {
        // The title block names the register on page 1; later pages repeat the title alone.
        header: (currentPage: number) =>
          currentPage === 1
            ? ''
            : {
                text: title,
                alignment: 'right',
                fontSize: 9,
                color: '#757575',
                margin: [pdfPageMargin, 11, pdfPageMargin, 8],
              },
      },
    ),
  );
}
