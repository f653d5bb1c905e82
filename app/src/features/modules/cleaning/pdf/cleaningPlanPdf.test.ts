/*
 * Checks the printed cleaning plan from stored-style maps to finished PDF bytes. Zones, elements
 * and products go through their real parsers, cleaningPlanRows turns them into rows, and the plan
 * helper draws those rows and reads the text back page by page. The cases cover the full table, an
 * empty plan, photo reuse over several pages and the file name. Expected texts are French because
 * the fixture looks up the French localizations.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@mirelda/docdb';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { PdfEstablishment } from '@app/shared/pdf';
import { pdfImageSizes, pdfPageTexts } from '@app/shared/pdf/testing/pdfPageTexts';
import { png } from '@app/shared/pdf/testing/pngFixture';
import { CleaningProduct } from '../models/cleaningProduct';
import { CleaningElement, CleaningZone } from '../models/cleaningZone';
import { buildCleaningPlanPdf, cleaningPlanProductsToComplete } from './cleaningPlanPdf';
import { cleaningPlanPdfLabels } from './cleaningPlanLabels';
import { cleaningPlanFileName, cleaningPlanRows } from './cleaningPlanRows';

const fr = lookupAppLocalizations('fr');
const bistrot = PdfEstablishment.of(Establishment.fromMap('e1', { name: 'Chez Léa' }), undefined);
/**
 * Months count from zero, so 2 is March: the header shows 14/03/2025 and the file name ends in
 * 20250314.
 */
const printedAt = new Date(2025, 2, 14, 9, 30);
/**
 * Folds line breaks and special spaces into one plain space, so that a text wrapped inside a
 * narrow column can still be matched as a phrase.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ');
/**
 * Midi comes first here, while element e1 lists its services as D then L; the expected "Midi,
 * Soir" shows that this list decides the order.
 */
const services = [
  { id: 'L', name: 'Midi' },
  { id: 'D', name: 'Soir' },
];

const zone = (id: string, name: string, order: number) => CleaningZone.fromMap(id, { name, order });
/**
 * Starts from a plan without services or days; the overrides are spread last, so they win.
 */
const element = (id: string, zoneId: string, name: string, plan: Record<string, unknown> = {}) =>
  CleaningElement.fromMap(id, {
    zoneId,
    name,
    plan: { serviceIds: [], daysOfWeek: [], ...plan },
    createdAt: Timestamp.fromDate(printedAt),
  });

/**
 * The degreaser has a brand and the soap has neither brand nor model, which makes the soap the
 * generic product of these tests.
 */
const products = new Map([
  [
    'degreaser',
    CleaningProduct.fromData('degreaser', {
      name: 'Dégraissant',
      family: 'degreaser',
      brand: 'Acme',
      dilution: '5 cl / L',
      method: 'clean',
      contactMinutes: 10,
    }),
  ],
  ['soap', CleaningProduct.fromData('soap', { name: 'Savon noir', dilution: '1 %' })],
]);

async function plan(rows: ReturnType<typeof cleaningPlanRows>) {
  const bytes = await buildCleaningPlanPdf(
    bistrot,
    printedAt,
    cleaningPlanPdfLabels(fr),
    'fr',
    rows,
  );
  return { bytes, text: (await pdfPageTexts(bytes)).map(oneLine) };
}

describe('cleaning plan PDF', () => {
  // Both names start with a capital, so the case-sensitive counts below skip the word "cuisine" in
  // the intro.
  const zones = [zone('k', 'Cuisine', 0), zone('s', 'Réserve', 1)];
  const elements = [
    element('e1', 'k', 'Plan de travail', {
      scheduled: true,
      frequency: 'per_service',
      serviceIds: ['D', 'L'],
      productId: 'degreaser',
    }),
    element('e2', 'k', 'Trancheuse', { productId: 'soap', dilution: '' }),
    element('e3', 'k', 'Hotte', {
      scheduled: true,
      frequency: 'monthly',
      monthWindow: { from: 25, to: 31 },
      productId: 'soap',
    }),
    element('e4', 's', 'Étagères', { scheduled: true, frequency: 'weekly', daysOfWeek: [4, 1] }),
  ];

  it('lists the zones, elements, frequencies and products, and the products to complete', async () => {
    // Gives four rows in the order e1, e2, e3, e4, so rows[1] is the slicer.
    const rows = cleaningPlanRows(fr, zones, elements, products, services);
    const { text } = await plan(rows);
    // The whole plan is expected on the first page, so only that page is searched.
    const [page] = text;
    for (const shown of [
      'Plan de nettoyage',
      'Chez Léa',
      'Généré le 14/03/2025',
      'Zone',
      'Élément',
      'Fréquence',
      'Temps de contact',
      'Par service - Midi, Soir',
      'Dégraissant — Acme',
      '5 cl / L',
      'Nettoyage',
      '10 min',
      'Après utilisation',
      'Mensuel - du 25 au fin du mois',
      'Hebdomadaire - lun., jeu.',
      'Produits à compléter',
    ]) {
      expect(page).toContain(shown);
    }
    // The zone is written once for its run of rows, and the generic product carries its note.
    expect(page?.match(/Cuisine/g)).toHaveLength(1);
    expect(page?.match(/Réserve/g)).toHaveLength(1);
    // Two matches because the soap is used by e2 and e3. The heading "Produits à compléter" has no
    // colon after it and is not counted.
    expect(page?.match(/à compléter\s: marque, dilution, temps/g)).toHaveLength(2);
    // An empty plan dilution takes the product's.
    expect(rows[1]).toMatchObject({
      product: 'Savon noir',
      dilution: '1 %',
      productIsGeneric: true,
    });
    // Two rows use the soap, but its name is listed once.
    expect(cleaningPlanProductsToComplete(rows)).toEqual(['Savon noir']);
  });

  it('without rows says how to start, with no table and no box', async () => {
    const { text } = await plan([]);
    expect(text[0]).toContain('Ajoutez une zone pour commencer à bâtir votre plan de nettoyage.');
    // The frequency header stands for the table and the next text for the box: neither may be
    // drawn without rows.
    expect(text[0]).not.toContain('Fréquence');
    expect(text[0]).not.toContain('Produits à compléter');
  });

  it('embeds a product photo once however many rows use it, and flows a long plan over pages', async () => {
    const photo = png(8, 8);
    // Sixty rows share one product, and so one photo array, which is what lets the image be
    // embedded once.
    const many = Array.from({ length: 60 }, (_, i) =>
      element(`x${i}`, 'k', `Élément ${i}`, { productId: 'degreaser' }),
    );
    const rows = cleaningPlanRows(
      fr,
      zones,
      many,
      products,
      services,
      new Map([['degreaser', photo]]),
    );
    const { bytes, text } = await plan(rows);
    expect(text.length).toBeGreaterThan(1);
    expect(text.at(-1)).toContain('Élément 59');
    const drawn = await pdfImageSizes(bytes);
    expect(drawn.length).toBeGreaterThan(1);
    // Each drawing of the 8 × 8 photo must be scaled to the 22 × 22 square of the product cell.
    expect(drawn.every(([w, h]) => w === 22 && h === 22)).toBe(true);
    // Latin-1 maps each byte to one character, so the binary parts of the PDF can't break the
    // decoding. The count then looks at embedded image objects, not at the times they are drawn.
    const raw = new TextDecoder('latin1').decode(bytes);
    expect(raw.match(/\/Subtype\s*\/Image/g)).toHaveLength(1);
  });

  it('is named by its day, whatever the language', () => {
    expect(cleaningPlanFileName(printedAt)).toBe('plan_nettoyage_20250314.pdf');
  });
});
