// Runs in the browser: a year of cold-storage readings written to the register PDF and, with
// the other registers of the year, to the dossier; against a floor that writes the same lines
// straight with the bare writer: each line's cell texts at set places, without measuring,
// wrapping, rules, header or footer.
import type { HaccpModule } from '@app/features/modules/module_registry';
import { buildDossierForRange } from '@app/features/inspection/pdf/dossierPdf';
import { pdfDate, pdfTime } from '@app/features/inspection/pdf/pdfDates';
import { buildRegisterPdf } from '@app/features/inspection/pdf/registerPdf';
import { buildPdfLabels } from '@app/features/inspection/pdf/registerPdfLabels';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { DateRange } from '@app/shared/inspection/dateRange';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { PdfEstablishment, pdfSafe, PdfWriter } from '@app/shared/pdf';
import { pdfPageHeight, pdfPageMargin, pdfPageWidth } from '@app/shared/pdf/pdfPage';

/**
 * The length of 2026, the year that the entries and the range below cover.
 */
const days = 365;

/**
 * Builds the entries newest first, from 31 December back to 1 January, as many as 365 × perDay ×
 * enclosures: 10 enclosures read twice a day give 7,300. Nothing is random, so each run writes the
 * same lines.
 */
function yearOf(enclosures: number, perDay: number, what: string): RegisterEntry[] {
  const lines: RegisterEntry[] = [];
  for (let day = days - 1; day >= 0; day -= 1) {
    for (let slot = perDay - 1; slot >= 0; slot -= 1) {
      for (let e = 0; e < enclosures; e += 1) {
        // The Date carries days past January into later months: day 364 is 31 December. Slots fall
        // at 8:00 and 16:00, with three minutes between enclosures.
        const at = new Date(2026, 0, 1 + day, 8 + slot * 8, e * 3);
        // Each enclosure is at fault every 40 days, one day apart from its neighbour: the first on
        // days 0, 40, 80, the second on days 39, 79, 119. Other readings run from 2.0 to 3.9 °C,
        // and only faults carry an action, so both short and long lines are written.
        const fault = (day + e) % 40 === 0;
        lines.push(
          new RegisterEntry({
            kind: 'record',
            at,
            enteredAt: at,
            who: ['Léa', 'Zoé', 'Hervé'][(day + slot) % 3] ?? '',
            what: `${what} n°${e + 1}`,
            detail: fault ? '+6,5 °C' : `+${(2 + ((day + e) % 20) / 10).toFixed(1)} °C`,
            conformity: fault ? 'nonConform' : 'conform',
            action: fault ? 'Produits déplacés, porte réglée' : undefined,
          }),
        );
      }
    }
  }
  return lines;
}

/**
 * Distances from the left margin, one for each cell of a plain line, in the order in which `bench`
 * lists them.
 */
const floorColumns = [0, 58, 98, 170, 330, 400];

/**
 * Each line takes a fixed 16 units, with its text set 12 below the line's top. The room left is
 * checked before drawing, so no line runs into the bottom margin.
 */
function floorPdf(plain: readonly (readonly string[])[]): Uint8Array {
  const writer = new PdfWriter();
  let page = writer.addPage(pdfPageWidth, pdfPageHeight);
  let y = pdfPageMargin;
  for (const cells of plain) {
    if (y + 16 > pdfPageHeight - pdfPageMargin) {
      page = writer.addPage(pdfPageWidth, pdfPageHeight);
      y = pdfPageMargin;
    }
    cells.forEach((cell, i) =>
      page.text(cell, pdfPageMargin + (floorColumns[i] ?? 0), y + 12, { size: 9 }),
    );
    y += 16;
  }
  return writer.bytes();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/**
 * Awaits the run, so work finished after the call returns is counted as well.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function bench(rounds: number) {
  // The register has 7,300 lines; each of the other two has 365 × 2 = 730, which brings the
  // dossier to 8,760.
  const register = yearOf(10, 2, 'Chambre froide');
  const others = [yearOf(2, 1, 'Refroidissement'), yearOf(2, 1, 'Plat chaud')];
  const l10n = new AppLocalizationsFr();
  const subtitle = 'Période : Année, du 01/01/2026 au 31/12/2026';
  const labels = buildPdfLabels(l10n, 'Registre — Températures', subtitle);
  const establishment = PdfEstablishment.of(null);
  // Months count from 0, so 11 is December.
  const at = new Date(2026, 11, 31, 18);
  const range = new DateRange(new Date(2026, 0, 1), new Date(2026, 11, 31, 23, 59, 59));
  // The cells are formatted and made safe for the PDF here, outside the timed part, so the floor's
  // time is that of writing alone.
  const plain = register.map((e) =>
    [
      pdfDate(e.at),
      pdfTime(e.at),
      e.who,
      `${e.what} - ${e.detail ?? ''}`,
      e.conformity === 'conform' ? labels.compliant : labels.nonCompliant,
      e.action ?? '',
    ].map(pdfSafe),
  );
  // A module reduced to its key, label and register, hence the cast. Its entries resolve at once,
  // so the dossier's time includes no fetching.
  const module = (label: string, entries: RegisterEntry[]) =>
    ({
      key: label,
      label: () => label,
      fetchRegister: () => Promise.resolve(entries),
    }) as unknown as HaccpModule;
  const modules = [
    module('Températures', register),
    module('Refroidissement', others[0] ?? []),
    module('Service', others[1] ?? []),
  ];
  // Functions rather than results: each call builds the whole document again from the same
  // entries.
  const runs = {
    floor: () => Promise.resolve(floorPdf(plain)),
    register: () => buildRegisterPdf(register, establishment, at, labels, 'fr'),
    dossier: () =>
      buildDossierForRange(
        establishment,
        'e1',
        at,
        l10n,
        'fr',
        modules,
        subtitle,
        range,
        (() => undefined) as never,
        'lea@bistrot.fr',
      ),
  };
  // A first run of each, untimed, so that no round pays for the code being compiled.
  for (const run of Object.values(runs)) await run();
  const times: Record<keyof typeof runs, number[]> = { floor: [], register: [], dossier: [] };
  // Even rounds go floor, register, dossier, and odd rounds the other way, so each kind is both
  // early and late in a round.
  const order: (keyof typeof runs)[] = ['floor', 'register', 'dossier'];
  for (let round = 0; round < rounds; round++) {
    // Alternating order, so that a neighbour's load falls on every kind alike.
    for (const kind of round % 2 === 0 ? order : [...order].reverse()) {
      times[kind].push(await timed(runs[kind]));
    }
  }
  // Counts the page objects in the file's own text. A single-byte decoding gives every byte a
  // character, so binary parts do no harm, and \b leaves out "/Type /Pages", the node that groups
  // the pages.
  const pages = (bytes: Uint8Array) =>
    (new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b/g) ?? []).length;
  // The page counts come from one more build of each document, after the timed rounds, so they
  // weigh on no median.
  return {
    lines: register.length,
    dossierLines: register.length + others.reduce((n, o) => n + o.length, 0),
    registerPages: pages(await runs.register()),
    dossierPages: pages(await runs.dossier()),
    floorMs: median(times.floor),
    registerMs: median(times.register),
    dossierMs: median(times.dossier),
    samples: times,
  };
}

// Set on the global object because the script that launches the browser calls it there by name,
// with the number of rounds.
(globalThis as { runBench?: typeof bench }).runBench = bench;
