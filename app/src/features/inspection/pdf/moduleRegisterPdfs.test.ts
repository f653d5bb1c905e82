// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Atom } from 'jotai/vanilla';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { kModules } from '@app/features/modules/module_registry';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Timestamp } from '@app/platform/db';
import { appL10nProvider } from '@app/providers/displayPreferences';
import { temperatureUnitProvider } from '@app/providers/unitsProviders';
import {
  startTestServer,
  type TestServer,
} from '@app/services/testing/establishmentServiceTestServer';
import { PdfEstablishment } from '@app/shared/pdf';
import { pdfPageTexts } from '@app/shared/pdf/testing/pdfPageTexts';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { createAppStore } from '@app/shared/state/appStore';
import { buildRegisterPdf } from './registerPdf';
import { buildPdfLabels } from './registerPdfLabels';

/**
 * Every seeded path hangs under this establishment, and its id must match the 'e1' that monthPage
 * passes to fetchRegister.
 */
const base = 'establishments/e1';
/**
 * Builds a moment of March 2026 in the machine's local time: at(20, 9) is 20 March, 09:00. The PDF
 * dates are written from local hours too, so the expected texts hold in any time zone.
 */
const at = (d: number, h: number, m = 0) => Timestamp.fromDate(new Date(2026, 2, d, h, m));
const fr = lookupAppLocalizations('fr');

/** One month of each built module's records, as their services store them. */
const march = {
  [`${base}/temperature_equipments/f1`]: { name: 'Chambre froide œufs', minTemp: 0, maxTemp: 3 },
  [`${base}/temperature_readings/t1`]: {
    equipmentId: 'f1',
    dateKey: '2026-03-20',
    at: at(20, 9),
    createdAt: at(20, 11),
    temperature: 5,
    conform: false,
    doneByName: 'Zoé',
    correctiveNote: 'Produits déplacés',
  },
  [`${base}/temperature_readings/t2`]: {
    equipmentId: 'f1',
    dateKey: '2026-03-02',
    at: at(2, 8),
    temperature: 2,
    doneByName: 'Léa',
    cancellation: { at: at(2, 8, 5), byId: 'm1', byName: 'Léa', reason: 'input_error' },
  },
  [`${base}/calibration_records/c1`]: {
    schemaVersion: 2,
    dateKey: '2026-03-10',
    at: at(10, 9),
    thermometerId: 'p1',
    thermometerName: 'Sonde 1',
    method: 'boiling',
    measured: 99.6,
    reference: 100,
    tolerance: 1,
    conform: true,
    doneByName: 'Léa',
  },
  [`${base}/service_temperature_readings/s1`]: {
    schemaVersion: 2,
    dateKey: '2026-03-12',
    at: at(12, 12),
    category: 'hot',
    temperature: 66,
    conform: true,
    doneByName: 'Léa',
  },
  [`${base}/cooling_records/k1`]: {
    dateKey: '2026-03-14',
    startAt: at(14, 10),
    endAt: at(14, 11, 45),
    startTemp: 65,
    endTemp: 8,
    conform: true,
    doneByName: 'Léa',
  },
  [`${base}/traceability_records/p1`]: {
    dateKey: '2026-03-18',
    at: at(18, 10),
    serviceIds: ['midi'],
    doneById: 'o1',
    doneByName: 'Sam',
    status: 'uploaded',
    storagePath: `${base}/traceability/p1.jpg`,
    supplierName: 'Boucherie Martin',
    productName: 'Épaule de veau',
    lotNumber: 'AL 123-9',
    dlcAt: Timestamp.fromDate(new Date(2026, 2, 25)),
    dishName: 'Blanquette',
  },
  // Nothing typed at capture: the confirmed reading fills the columns.
  [`${base}/traceability_records/p2`]: {
    dateKey: '2026-03-19',
    at: at(19, 10),
    serviceIds: ['midi'],
    doneByName: 'Sam',
    status: 'uploaded',
    storagePath: `${base}/traceability/p2.jpg`,
    aiStatus: 'confirmed',
    aiConfirmedByName: 'Léa',
    aiSuggestions: { productName: 'Crème fraîche', lotNumber: 'L-4521', date: '2026-04-02' },
  },
  [`${base}/recall_alerts/a1`]: {
    brand: 'Acme',
    name: 'Rillettes',
    status: 'concerned',
    statusAt: at(21, 9),
    statusByName: 'Léa',
    fiche: 'F-12',
  },
  [`${base}/reheating_records/r1`]: {
    dateKey: '2026-03-15',
    startAt: at(15, 11),
    endAt: at(15, 11, 40),
    startTemp: 4,
    endTemp: 70,
    conform: true,
    doneByName: 'Léa',
  },
};

// Takes records the whole way: seeded on a test server, read by each module's fetchRegister, laid
// out as a PDF, then read back as text. A change in a stored field's name or in a module's mapping
// therefore shows up here as a missing text.
describe('register PDFs of the built modules', () => {
  let test: TestServer;
  // Created before the server exists; its database client is put in by beforeAll, so no register
  // may be fetched earlier than that.
  const store = createAppStore();
  // The registers read the language and the unit from the session; here they are fixed.
  const read = <T>(cell: Atom<T>): T => {
    // Cells are compared by identity, and the casts are needed because T is unknown here. Any
    // other cell falls through to the real store.
    if (cell === (appL10nProvider as Atom<unknown>)) return fr as T;
    if (cell === (temperatureUnitProvider as Atom<unknown>)) return TemperatureUnit.celsius as T;
    return store.get(cell);
  };

  beforeAll(async () => {
    test = await startTestServer();
    // Signing up comes before seeding because the member's path and userId need the uid it
    // returns.
    const lea = await test.signUp('lea@bistrot.fr');
    // The service list gives the id 'midi' its name, which the traceability rows print as "Midi".
    await test.seed({
      [base]: { name: 'Chez Léa', services: [{ id: 'midi', name: 'Midi' }] },
      [`${base}/members/${lea.uid}`]: { userId: lea.uid, displayName: 'Léa', role: 'manager' },
      ...march,
    });
    // The client is opened with Léa's token, so the registers are read as the manager seeded
    // above.
    const db = await test.clientFor(lea.token);
    store.set(databaseClientProvider, () => db);
  });
  afterAll(() => test.close());

  // Each case pairs a module key with fragments that are looked up one by one, so their order on
  // the page is not checked except inside a fragment. The temperatures case covers two records: t1
  // happened at 09:00 but was created at 11:00, which gives the late-entry mark, and t2 is
  // cancelled, which gives the "ANNULÉ" text.
  it.each([
    [
      'temperatures',
      [
        '20/03/2026 09:00 Zoé (saisi a posteriori le 20/03/2026 11:00) Chambre froide œufs - +5 °C',
        'Non conforme',
        'Produits déplacés',
        'ANNULÉ Annulé par Léa le 02/03/2026 08:05 · Erreur de saisie',
      ],
    ],
    ['calibration', ['10/03/2026 09:00 Léa', 'Sonde 1', 'Conforme']],
    ['serviceTemperatures', ['12/03/2026 12:00 Léa', '+66 °C', 'Conforme']],
    ['cooling', ['14/03/2026', 'Léa', '+65 °C', '+8 °C', 'Conforme']],
    ['reheating', ['15/03/2026', 'Léa', '+70 °C', 'Conforme']],
  ])('prints the month of %s', async (key, texts) => {
    const page = await monthPage(key);
    // This heading belongs to the standard columns, so finding it shows that the module prints
    // without columns of its own.
    expect(page).toContain('Conformité');
    for (const text of texts) expect(page).toContain(text);
  });

  it('prints the photos of traceability under their own columns', async () => {
    const page = await monthPage('traceability');
    // All the headings in one string, which also fixes their order.
    expect(page).toContain('Date Heure Par Produit Lot DLC Fournisseur Détails');
    // A module's own columns drop the compliance and action headings even though the recall row is
    // non-compliant; its state goes into the product cell instead.
    expect(page).not.toContain('Conformité');
    expect(page).not.toContain('Action corrective');
    // The dish name and the service end up together in the details cell, after the product, lot,
    // use-by date and supplier.
    expect(page).toContain(
      '18/03/2026 10:00 Sam Épaule de veau AL 123-9 25/03/2026 Boucherie Martin Midi · plat Blanquette',
    );
    // A recall the kitchen was concerned by says so with its title.
    expect(page).toContain(
      '21/03/2026 09:00 Léa Rappel produit · Acme · Rillettes - Non conforme concerné, produit retiré · fiche F-12',
    );
    // The suggested date '2026-04-02' is stored as text and still prints as 02/04/2026, like the
    // typed record's timestamp. No supplier was suggested, so the details follow the date
    // directly.
    expect(page).toContain(
      "19/03/2026 10:00 Sam Crème fraîche L-4521 02/04/2026 Midi · lu par l'IA, confirmé par Léa",
    );
  });

  // Fetches one module's March register and returns the text of its single page, blanks folded. It
  // checks the title and the page count itself, so a caller can go straight to the rows.
  async function monthPage(key: string): Promise<string> {
    const module = kModules.find((m) => m.key === key);
    // Stops with the key in the message when a case names a module that is not in the list.
    if (!module) throw new Error(`no module ${key}`);
    const entries = await module.fetchRegister(
      read,
      'e1',
      new Date(2026, 2, 1),
      new Date(2026, 2, 31, 23, 59, 59),
    );
    // The columns are passed as the module declares them: none, or an empty list, makes
    // buildPdfLabels leave them undefined, and the standard columns are used.
    const labels = buildPdfLabels(
      fr,
      `Registre — ${module.label(fr)}`,
      'Période : Mois',
      module.registerColumns,
    );
    const bytes = await buildRegisterPdf(
      entries,
      PdfEstablishment.empty,
      new Date(2026, 2, 31, 18),
      labels,
      'fr',
    );
    // Only the first page is kept; the "1 / 1" check below proves that there is no second one
    // whose rows would go unseen.
    const [page = ''] = (await pdfPageTexts(bytes)).map((t) => t.replace(/\s+/g, ' '));
    expect(page).toContain(`Registre — ${module.label(fr)}`);
    expect(page).toContain('1 / 1');
    return page;
  }
});
