/*
 * Drives the label printing screen from tapping products to stored records, with fake printers in
 * place of real ones. The tests cover recording without a printer, a batch where one line is
 * refused, the choice of printer remembered on the device, and a product archived while it sits in
 * the batch. Product taps build the batch and choosing an operator unlocks the main button. Stored
 * records are then queried by their day key.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { atom } from 'jotai/vanilla';
import { beforeEach, describe, expect, it } from 'vitest';
import { getDocs, query, Timestamp, where } from '@app/platform/db';
import type { Preferences } from '@app/platform/prefs';
import { asyncData } from '@app/shared/async/asyncValue';
import { preferencesOpenerProvider } from '@app/shared/persistence/persistenceCells';
import { member } from '@app/kit/widgets/testing/renderWithFrame';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { DlcLabelRecord } from '../models/dlcLabelRecord';
import { labelPrintingProvider } from '../services/connectedLabelPrinting';
import {
  LabelPrintError,
  type LabelJob,
  type LabelPrinterChoice,
  type LabelPrinting,
} from '../services/labelPrinting';
import { DlcLabelsScreen, lastPrinterKey } from './DlcLabelsScreen';

/**
 * Local time on 14 March 2026, which is why the printing test looks for records under the key
 * `2026-03-14`.
 */
const evening = new Date(2026, 2, 14, 18, 40);
const base = `establishments/${e1}`;

const passe: LabelPrinterChoice = {
  id: 'p1',
  name: 'Passe',
  transport: 'wifi',
  isDefault: true,
  supported: true,
  widthMm: 50,
  heightMm: 30,
  dpi: 203,
};

/** A printer that keeps every job it is sent, and refuses the jobs of the titles given. */
function recordingPrinter(refused: readonly string[] = []) {
  // Returned to the test and filled by the sender, so a test can inspect the jobs while the screen
  // runs.
  const jobs: LabelJob[] = [];
  const printing: LabelPrinting = {
    printers: atom(asyncData<readonly LabelPrinterChoice[]>([passe])),
    senderFor: () => ({
      send: (job) => {
        // A job's title is the product name, so passing "Jambon" refuses that line alone. A
        // refused job is rejected before it is stored, so `jobs` holds the accepted ones.
        if (refused.includes(job.title)) {
          return Promise.reject(new LabelPrintError('offline', 'none', 'offline'));
        }
        jobs.push(job);
        return Promise.resolve();
      },
    }),
    // One fixed message, which the test then looks for on the refused line.
    errorMessage: () => 'Imprimante injoignable',
  };
  return { jobs, printing };
}

describe('labels kitchen screen', () => {
  // Allergens are switched on so that Brie's milk reaches both the record and the printed job.
  const kitchen = useModuleDatabase({ moduleOptions: { labels: { allergens: true } } });
  // Raised before each test and added to the date in the first one: with `day` at 1 the clock
  // shows 21 March. The sum must stay within March, because the key is built as `2026-03-`
  // followed by that number.
  let day = 0;

  beforeEach(async () => {
    const products = `${base}/dlc_products`;
    await kitchen.db.setDoc(kitchen.db.doc(`${products}/brie`), {
      name: 'Brie',
      category: 'cheese',
      days: 5,
      order: 1,
      allergens: ['milk'],
      action: 'opened',
    });
    await kitchen.db.setDoc(kitchen.db.doc(`${products}/ham`), {
      name: 'Jambon',
      category: 'charcuterie',
      days: 3,
      order: 2,
    });
    day += 1;
  });

  // Reads the records from the database rather than the screen, so the checks cover what was
  // actually stored.
  const records = async (dateKey: string) =>
    (
      await getDocs(
        query(kitchen.db.collection(`${base}/dlc_records`), where('dateKey', '==', dateKey)),
      )
    ).docs.map((doc) => DlcLabelRecord.fromDoc(doc));

  const render = (printing?: LabelPrinting, now = evening) =>
    renderModuleScreen(kitchen.db, <DlcLabelsScreen />, {
      members: [member('m1', 'Alice')],
      now,
      // The printing provider is replaced only when a test passes one; otherwise the screen runs
      // with its usual provider and finds no printer.
      prepare: (store) => {
        if (printing !== undefined) store.set(labelPrintingProvider, printing);
      },
    });

  // Each click adds one more label of the product to the batch. The `p` selector picks the
  // product's line among other elements that may show the same name.
  const tapProduct = async (name: string, times = 1) => {
    const line = await screen.findByText(name, { selector: 'p' });
    for (let i = 0; i < times; i += 1) fireEvent.click(line);
  };

  it('without a printer, says so and records the batch for dates written by hand', async () => {
    // Ten minutes before midnight, to show that shelf life is counted in calendar days and not in
    // blocks of 24 hours.
    const now = new Date(2026, 2, 20 + day, 23, 50);
    await render(undefined, now);
    expect(await screen.findByText(/^Pas d'imprimante.: écrivez la date au marqueur/)).toBeTruthy();
    await tapProduct('Brie', 2);
    await tapProduct('Jambon');
    // Two Brie and one Jambon make the 3 on the button, which counts labels and not products.
    const button = screen.getByRole<HTMLButtonElement>('button', {
      name: 'Enregistrer sans imprimer (3)',
    });
    expect(button.disabled).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Alice' }));
    await waitFor(() => expect(button.disabled).toBe(false));
    fireEvent.click(button);
    expect(await screen.findByText(/^3 enregistrements validés/)).toBeTruthy();
    const stored = await records(`2026-03-${20 + day}`);
    const brie = stored.find((r) => r.productName === 'Brie');
    // With `day` at 1, a label made on the 21st at 23:50 with 5 days must expire on the 26th at
    // 00:00.
    expect(brie).toMatchObject({
      quantity: 2,
      days: 5,
      printerName: undefined,
      allergens: ['milk'],
    });
    // 23:50 with 5 days: the fifth calendar day after, at midnight.
    expect(brie?.dlcAt).toEqual(new Date(2026, 2, 25 + day));
    // Three labels give two records, one per product, each with its own quantity.
    expect(stored.map((r) => r.quantity).sort()).toEqual([1, 2]);
  });

  it('prints line by line, records each printed line, and keeps a refused line in the batch', async () => {
    const printer = recordingPrinter(['Jambon']);
    await render(printer.printing);
    await tapProduct('Brie', 2);
    await tapProduct('Jambon');
    fireEvent.click(await screen.findByRole('button', { name: 'Alice' }));
    const print = await screen.findByRole<HTMLButtonElement>('button', {
      name: 'Imprimer 3 étiquettes',
    });
    await waitFor(() => expect(print.disabled).toBe(false));
    fireEvent.click(print);
    // The refused line stays, marked with the printer's message.
    expect(await screen.findByText('Imprimante injoignable', { selector: 'p' })).toBeTruthy();
    // Both Brie labels travel in a single job with `copies` set to 2, and the refused Jambon is
    // not in the list.
    expect(printer.jobs).toHaveLength(1);
    // The stored codes have become French wording by the time they reach the printer: `opened` is
    // printed as "Ouvert le" and `milk` as "Lait".
    expect(printer.jobs[0]).toMatchObject({
      title: 'Brie',
      copies: 2,
      actionLabel: 'Ouvert le',
      allergens: ['Lait'],
      doneByName: 'Alice',
    });
    // Once Brie is printed, the batch is down to the single Jambon label, ready to be tried again.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Imprimer 1 étiquette' })).toBeTruthy(),
    );
    const stored = await records('2026-03-14');
    // Withdrawn records stay in the database with a `cancellation`, so they are filtered out
    // before counting what was printed.
    const standing = stored.filter((r) => r.cancellation === undefined);
    expect(standing.map((r) => [r.productName, r.quantity, r.printerName])).toEqual([
      ['Brie', 2, 'Passe'],
    ]);
    // The refused line's record was withdrawn, not left as if printed.
    expect(stored.filter((r) => r.productName === 'Jambon').every((r) => r.cancellation)).toBe(
      true,
    );
  });

  it('prints on the printer this device used last, and remembers a new choice', async () => {
    const jobs: string[] = [];
    // B is the default and A the one stored on the device, so a job sent to A shows that the
    // remembered printer wins over the default.
    const printer = (id: string, isDefault: boolean): LabelPrinterChoice => ({
      ...passe,
      id,
      name: `Imprimante ${id}`,
      isDefault,
    });
    const printing: LabelPrinting = {
      printers: atom(
        asyncData<readonly LabelPrinterChoice[]>([printer('A', false), printer('B', true)]),
      ),
      senderFor: (chosen) => ({
        send: () => {
          // Keeps the id of the printer chosen rather than the job, since this test is about where
          // labels go.
          jobs.push(chosen.id);
          return Promise.resolve();
        },
      }),
      errorMessage: () => undefined,
    };
    // Filled once the preferences have opened, and kept so that the end of the test can read what
    // the screen saved.
    let prefs: Preferences | undefined;
    await renderModuleScreen(kitchen.db, <DlcLabelsScreen />, {
      members: [member('m1', 'Alice')],
      now: evening,
      prepare: (store) => {
        store.set(labelPrintingProvider, printing);
        void store
          .get(preferencesOpenerProvider)()
          .then(async (opened) => {
            prefs = opened;
            await opened.setString(lastPrinterKey, 'A');
          });
      },
    });
    await tapProduct('Brie');
    fireEvent.click(await screen.findByRole('button', { name: 'Alice' }));
    const print = await screen.findByRole<HTMLButtonElement>('button', {
      name: 'Imprimer 1 étiquette',
    });
    await waitFor(() => expect(print.disabled).toBe(false));
    fireEvent.click(print);
    // Checked before switching to B, so the job can only have followed the stored choice.
    await waitFor(() => expect(jobs).toEqual(['A']));
    fireEvent.click(screen.getByRole('button', { name: 'Imprimante B' }));
    await waitFor(() => expect(prefs?.getString(lastPrinterKey)).toBe('B'));
  });

  it('drops from the batch and the count a product archived meanwhile', async () => {
    await render(recordingPrinter().printing);
    await tapProduct('Brie');
    await tapProduct('Jambon');
    expect(await screen.findByRole('button', { name: 'Imprimer 2 étiquettes' })).toBeTruthy();
    // Archives the product directly in the database while its label is waiting in the batch.
    await kitchen.db.updateDoc(kitchen.db.doc(`${base}/dlc_products/ham`), {
      archivedAt: Timestamp.fromDate(new Date()),
    });
    expect(await screen.findByRole('button', { name: 'Imprimer 1 étiquette' })).toBeTruthy();
    // Limits the search to the batch panel, which is where the archived product must no longer
    // appear.
    const panel = screen.getByRole('complementary');
    expect(within(panel).queryByText('Jambon')).toBeNull();
  });
});
