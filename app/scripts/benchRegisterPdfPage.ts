// Runs in the browser: one year of cold-storage readings written to the register PDF, against
// the same lines written as plain text, the cheapest document the PDF writer can make of them.
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { buildRegisterPdf } from '@app/features/inspection/pdf/registerPdf';
import { buildPdfLabels } from '@app/features/inspection/pdf/registerPdfLabels';
import { pdfDateTime } from '@app/features/inspection/pdf/pdfDates';
import { PdfEstablishment, pdfDocument, pdfSafe, renderPdf } from '@app/shared/pdf';

const enclosures = 10;
const readingsPerDay = 2;
const days = 365;

function yearOfReadings(): RegisterEntry[] {
  const lines: RegisterEntry[] = [];
  const start = new Date(2026, 0, 1);
  for (let day = days - 1; day >= 0; day -= 1) {
    for (let slot = readingsPerDay - 1; slot >= 0; slot -= 1) {
      for (let e = 0; e < enclosures; e += 1) {
        const at = new Date(start.getFullYear(), 0, 1 + day, 8 + slot * 8, e * 3);
        const fault = (day + e) % 40 === 0;
        lines.push(
          new RegisterEntry({
            kind: 'record',
            at,
            enteredAt: at,
            who: ['Léa', 'Zoé', 'Hervé'][(day + slot) % 3] ?? '',
            what: `Chambre froide n°${e + 1}`,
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

async function timed(run: () => Promise<Uint8Array>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function bench() {
  const entries = yearOfReadings();
  const l10n = new AppLocalizationsFr();
  const labels = buildPdfLabels(l10n, 'Registre — Températures', 'Période : Année');
  const establishment = PdfEstablishment.of(null);
  const at = new Date(2026, 11, 31, 18);
  const plain = entries.map((e) =>
    pdfSafe(`${pdfDateTime(e.at)} ${e.who} ${e.what} ${e.detail ?? ''} ${e.conformity}`),
  );
  const register = () => buildRegisterPdf(entries, establishment, at, labels, 'fr');
  const floor = () => renderPdf(pdfDocument(plain.map((text) => ({ text, fontSize: 9 }))));
  // The first document loads the writer and its font metrics; neither run is timed with it.
  await renderPdf(pdfDocument('warm-up'));
  const best = async (run: () => Promise<Uint8Array>) =>
    Math.min(await timed(run), await timed(run), await timed(run));
  const floorMs = await best(floor);
  const registerMs = await best(register);
  return { lines: entries.length, registerMs, floorMs };
}

(globalThis as { runBench?: typeof bench }).runBench = bench;
