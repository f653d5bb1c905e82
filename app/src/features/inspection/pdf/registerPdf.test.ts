/*
 * Lays out registers from hand-made entries and reads the PDF back as page texts and images, to
 * pin down columns, page breaks, headers and the handling of huge fields. The pages helper does
 * the layout for most tests with a fixed title, period and generation time. The last two groups
 * need no PDF: they check the export file name and the period subtitle as plain strings.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { DateRange } from '@app/shared/inspection/dateRange';
import { cancelled, entry } from '@app/shared/inspection/testing/testEntries';
import { PdfEstablishment } from '@app/shared/pdf';
import { pdfImageSizes, pdfPageTexts } from '@app/shared/pdf/testing/pdfPageTexts';
import { png } from '@app/shared/pdf/testing/pngFixture';
import { exportFileName } from './exportFileName';
import { buildRegisterPdf } from './registerPdf';
import { buildPdfLabels, periodSubtitleText } from './registerPdfLabels';

/**
 * The logo's bytes are handed over beside the establishment, which is why the first test expects
 * one image in the PDF.
 */
const bistrot = PdfEstablishment.of(
  Establishment.fromMap('e1', {
    name: 'Le Bistrot d’Élise',
    identity: { legalName: 'Bistrot SARL', city: 'Lyon', logoPath: 'establishments/e1/logo.png' },
  }),
  png(40, 20),
);
const generatedAt = new Date(2026, 2, 31, 18, 5);
/**
 * Also turns the line breaks of wrapped cells into spaces, so a row can be matched whole.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ');

/**
 * The title and the period stay French whatever the locale; only the labels follow it. No own
 * columns are passed, so the standard ones are drawn.
 */
async function pages(
  entries: Parameters<typeof buildRegisterPdf>[0],
  locale = 'fr',
  establishment = bistrot,
) {
  const l10n = lookupAppLocalizations(locale);
  const labels = buildPdfLabels(l10n, 'Registre — Chambres froides', 'Période : Mois');
  const bytes = await buildRegisterPdf(entries, establishment, generatedAt, labels, locale);
  return { bytes, texts: (await pdfPageTexts(bytes)).map(oneLine) };
}

describe('register PDF', () => {
  it('prints a month with cancelled, late and corrective lines, the header and "page / count"', async () => {
    // One entry for each kind of line. The first fills the area, cause and action, which brings in
    // the optional Zone and corrective-action columns for all rows. The second was entered an hour
    // and a second after its time and gets the late mark. The third is non-compliant but
    // cancelled, and the cancelled mark replaces its compliance.
    const { bytes, texts } = await pages([
      entry({
        at: new Date(2026, 2, 20, 9, 30),
        what: 'Chambre froide œufs',
        detail: '+5 °C',
        area: 'Cuisine',
        conformity: 'nonConform',
        cause: 'Porte ouverte',
        action: 'Produits jetés',
        photoPending: true,
      }),
      entry({
        at: new Date(2026, 2, 12, 8, 0),
        enteredAt: new Date(2026, 2, 12, 9, 0, 1),
        who: 'Zoé',
        detail: '+3 °C',
      }),
      entry({
        at: new Date(2026, 2, 2, 7, 15),
        conformity: 'nonConform',
        cancellation: { ...cancelled, at: new Date(2026, 2, 2, 7, 20), note: 'doublon €' },
      }),
    ]);
    expect(texts).toHaveLength(1);
    const [page = ''] = texts;
    for (const text of [
      'Registre — Chambres froides',
      'Le Bistrot d’Élise',
      'Bistrot SARL - Lyon',
      'Période : Mois',
      'Date Heure Par Action Zone Conformité Action corrective',
      '20/03/2026 09:30 Léa Chambre froide œufs - +5 °C · photo Cuisine Non conforme Cause : Porte ouverte · Produits jetés',
      '12/03/2026 08:00 Zoé (saisi a posteriori le 12/03/2026 09:00) Chambre froide - +3 °C Conforme',
      'ANNULÉ Annulé par Léa le 02/03/2026 07:20 · Erreur de saisie · doublon €',
      'Généré le 31/03/2026 18:05',
      '1 / 1',
    ]) {
      expect(page).toContain(text);
    }
    // The logo is the sole image: a pending photo adds just the word "photo" to its row.
    expect(await pdfImageSizes(bytes)).toHaveLength(1);
  });

  it.each([
    ['en', 'Date Time By Action Compliance', 'N/A'],
    ['es', 'Fecha Hora Por Acción Conformidad', 'N/A'],
  ])('has five columns without groups nor actions (%s), "N/A" kept', async (locale, heads, na) => {
    // No area, action, cause, outcome or cancellation, so both optional columns disappear. The
    // Cyrillic letter checks the text clean-up: it comes out as "?" instead of making the build
    // fail.
    const { texts } = await pages([entry({ conformity: 'notApplicable', what: 'Ж' })], locale);
    expect(texts[0]).toContain(`${heads} 03/03/2026 10:00 Léa ? ${na}`);
    expect(texts[0]).not.toMatch(/Area|Zona|Corrective|correctiva/);
  });

  // An empty register skips the table, but the generation line is drawn after the body in either
  // case.
  it('gives one page with the empty sentence and the generated line for no entry', async () => {
    const { texts } = await pages([], 'en', PdfEstablishment.of(null));
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('No action recorded for this period.');
    expect(texts[0]).toContain('Generated on 31/03/2026 18:05');
  });

  it('repeats the title and the period on every later page, the title block only on page 1', async () => {
    // Enough rows to overflow one page; the remainder keeps the days between 1 and 28, all valid
    // in March.
    const many = Array.from({ length: 120 }, (_, i) =>
      entry({ at: new Date(2026, 2, 1 + (i % 28), 8), detail: `${i} °C` }),
    );
    const { texts } = await pages(many);
    expect(texts.length).toBeGreaterThan(1);
    texts.forEach((text, i) => {
      expect(text).toContain(`${i + 1} / ${texts.length}`);
      expect(text).toContain('Période : Mois');
      // Page 1 has the full title block, later pages only the one-line running header, so the
      // legal name must not come back there.
      if (i > 0) {
        expect(text).toContain('Registre — Chambres froides · Période : Mois');
        expect(text).not.toContain('Bistrot SARL');
      }
    });
    // The generation line follows the table in the flow, so it lands on the last page.
    expect(texts.at(-1)).toContain('Généré le');
  });

  it('never splits a row across pages: every line of a long corrective action stays together', async () => {
    // Rows of ten lines each: a page holds a few, so many page ends fall where a row would split.
    const long = Array.from({ length: 60 }, (_, i) => `mesure${i}`).join(' ');
    // Each action starts and ends with a numbered word, so a row cut by a page end would leave its
    // two markers on different pages.
    const many = Array.from({ length: 40 }, (_, i) =>
      entry({
        at: new Date(2026, 2, 1 + (i % 28), 8),
        conformity: 'nonConform',
        what: `Ligne${i}`,
        action: `Début${i} ${long} Fin${i}`,
      }),
    );
    const { texts } = await pages(many);
    expect(texts.length).toBeGreaterThan(2);
    for (let i = 0; i < many.length; i++) {
      // The blank after the number keeps "Ligne1" from matching "Ligne10". If the row is nowhere,
      // the index is -1, the page is undefined and the next check fails.
      const page = texts.findIndex((t) => t.includes(`Ligne${i} `));
      expect(texts[page]).toContain(`Début${i} `);
      expect(texts[page]).toContain(`Fin${i}`);
    }
  });

  // Two extremes of wrapping: a single word far wider than any column, and a great many words that
  // must each be measured.
  it.each([
    ['one field of 30,000 characters without a blank', 'x'.repeat(30_000)],
    [
      '5,000 words of 40 characters in every field',
      Array.from({ length: 5_000 }, (_, i) => String(i).padStart(40, 'w')).join(' '),
    ],
  ])(
    'lays out %s in bounded time, every word kept',
    async (_, text) => {
      const labels = buildPdfLabels(lookupAppLocalizations('fr'), 'Registre', 'Période : Mois');
      // The same text in all six free fields, so every flexible standard column is put under load
      // at once.
      const fields = { who: text, what: text, detail: text, area: text, action: text, cause: text };
      const started = Date.now();
      const bytes = await buildRegisterPdf([entry(fields)], bistrot, generatedAt, labels, 'fr');
      // Without a bound on word breaking this took minutes; here a shared machine's slowest.
      expect(Date.now() - started).toBeLessThan(10_000);
      // Extracting the text comes after the time check, so it counts towards the test's own
      // timeout but not towards the ten seconds.
      const texts = await pdfPageTexts(bytes);
      const letters = (t: string) => t.replace(/\s/g, '').length;
      // Blanks are left out because wrapping changes them. Six full copies of 30,000 letters make
      // 180,000, and the headings and title push the total above that; a lost field would fall
      // well short.
      expect(letters(texts.join(''))).toBeGreaterThan(6 * letters(text));
    },
    60_000,
  );
});

describe('exportFileName', () => {
  // The first range starts and ends on the same day at different hours and gives one date. The
  // second crosses from February (index 1) into March, with months and days padded to two digits.
  it.each([
    [new Date(2026, 2, 5), new Date(2026, 2, 5, 23, 59), 'dossier_haccp_20260305.pdf'],
    [new Date(2026, 1, 28), new Date(2026, 2, 1, 23, 59), 'dossier_haccp_20260228-20260301.pdf'],
  ])('names %s to %s', (from, to, name) => {
    expect(exportFileName('dossier_haccp', new DateRange(from, to))).toBe(name);
  });
});

describe('period subtitle', () => {
  // Starts and ends inside a calendar year, so both years must be printed.
  const year = new DateRange(new Date(2025, 11, 29), new Date(2026, 11, 28, 23, 59, 59));
  // The cases cover a named period, picked dates without a name, where the comma goes too, and a
  // device zone other than the establishment's, which adds the zone note.
  it.each([
    ['fr', 'Année', 'Europe/Paris', 'Période\u202f: Année, du 29/12/2025 au 28/12/2026'],
    ['en', undefined, 'Europe/Paris', 'Period: from 29/12/2025 to 28/12/2026'],
    [
      'es',
      'Año',
      'America/Bogota',
      'Periodo: Año, del 29/12/2025 al 28/12/2026 · horas del dispositivo (America/Bogota), establecimiento: Europe/Paris',
    ],
  ])('names the first and last day (%s)', (locale, name, zone, text) => {
    // The zone is passed in, so the result does not depend on the machine running the test. The
    // text is compared exactly, narrow no-break space included.
    expect(periodSubtitleText(lookupAppLocalizations(locale), name, year, zone)).toBe(text);
  });
});
