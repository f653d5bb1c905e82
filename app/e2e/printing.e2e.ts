/*
 * Follows a label printer from its discovery in the settings to the bytes it receives. The page
 * talks to the server, the server passes searches and jobs to a bridge client running in this
 * process, and the bridge reaches a fake printer on loopback. The bridge can start only after the
 * page has shown its key, so that step comes before the search. The test compares three views of
 * the same work: the screen, the decoded printer stream and the documents on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeTspl } from '@app/features/modules/labels/printing/protocols/testing/jobDecoders';
import { startBridgeClient, type BridgeClient } from '@mirelda/server/printBridge/bridgeClient';
import { readPrintBridgeSettings } from '@mirelda/server/printBridge/printTargets';
import {
  startFakePrinter,
  type FakePrinter,
} from '@mirelda/server/printBridge/testing/fakePrinter';
import { checkAtEverySize } from './atEverySize';
import { useE2e } from './harness';
import { useJourneyManager } from './journeySetup';

const email = 'lea@etiquettes.test';
const password = 'correct horse battery';

describe('label printers, from the settings to the printer', () => {
  // The server is away from the kitchen: jobs and searches go through the stand-alone bridge,
  // which runs here, beside the fake printer on loopback.
  const e2e = useE2e({ PRINT_BRIDGE_LOCAL: 'off' });
  const account = useJourneyManager(e2e, {
    email,
    password,
    name: 'Léa',
    establishmentName: 'Chez Léa',
  });
  let printer: FakePrinter;
  // Set by connectBridge in the middle of the test, so the clean-up must cope with a run that
  // failed earlier.
  let bridge: BridgeClient | undefined;

  beforeAll(async () => {
    printer = await startFakePrinter();
  });
  // The bridge stops first, so it is no longer running when the printer closes.
  afterAll(async () => {
    bridge?.stop();
    await printer.close();
  });

  function connectBridge(key: string) {
    bridge = startBridgeClient({
      serverUrl: e2e.server.url,
      establishmentId: account.establishmentId,
      key,
      settings: readPrintBridgeSettings({
        PRINT_BRIDGE_ALLOW_LOOPBACK: 'on',
        PRINT_BRIDGE_PORTS: '1024-65535',
      }),
      // The kitchen network's answer to the search: the fake printer.
      discover: () =>
        Promise.resolve([{ name: 'GP-2120T Cuisine', host: '127.0.0.1', port: printer.port }]),
    });
    return bridge.connected();
  }

  it('adds a network printer found on the network, prints a test label, then three labels of two products from the kitchen', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/settings');
    await page.getByRole('button', { name: /^Modules/ }).click();
    await page.getByRole('button', { name: /^Étiquettes DLC/ }).click();
    await page.getByRole('button', { name: /^Mes imprimantes/ }).click();
    await page.getByRole('heading', { name: 'Mes imprimantes' }).first().waitFor();
    await page.getByText("Ajoutez une imprimante d'étiquettes pour pouvoir imprimer.").waitFor();
    await checkAtEverySize(page, 'printers, none yet');

    // The manager gives the kitchen's bridge its key, shown once.
    await page.getByRole('button', { name: /^Clé du pont d'impression/ }).click();
    await page.getByRole('button', { name: 'Renouveler' }).click();
    // The key is read while the dialog is still open, since it is not shown again.
    const key = (await page.getByTestId('bridge-key').textContent()) ?? '';
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).last().click();
    // Awaited before the wizard opens, because the network search is answered by the bridge.
    await connectBridge(key);

    await page.getByRole('button', { name: 'Ajouter une imprimante' }).first().click();
    await page.getByText('Étape 1 sur 4').waitFor();
    await page.getByText('Quelle imprimante avez-vous\u202f?').waitFor();
    await page.getByRole('button', { name: /^Gprinter GP-2120T/ }).click();
    await page.getByText('Comment est-elle connectée\u202f?').waitFor();
    await page.getByRole('button', { name: 'Wi-Fi', exact: true }).click();
    const found = page.getByRole('button', { name: /^GP-2120T Cuisine/ });
    // The host and port come from the discover callback above, so seeing them proves that the
    // search went through the bridge and back.
    await found.getByText(`127.0.0.1:${printer.port}`).waitFor();
    await checkAtEverySize(page, 'printer found on the network');
    await found.click();

    await page.getByText('Donnez-lui un nom').waitFor();
    const name = page.getByRole('textbox', { name: 'Nom' });
    // The name found on the network is proposed first, then replaced, so that later checks can
    // tell the chosen name from the discovered one.
    expect(await name.inputValue()).toBe('GP-2120T Cuisine');
    await name.fill('Plats chauds');
    await page.getByRole('button', { name: 'Enregistrer' }).click();

    const line = page.getByRole('button', { name: /^Plats chauds/ }).first();
    await line.getByText('Gprinter GP-2120T · Wi-Fi · 40×30 mm').waitFor();
    await page.getByText('1 imprimante', { exact: true }).waitFor();
    await checkAtEverySize(page, 'one network printer');

    await page.getByRole('button', { name: 'Actions · Plats chauds' }).click();
    await page.getByRole('button', { name: 'Imprimer un test' }).waitFor();
    await page.getByRole('button', { name: 'Définir par défaut' }).waitFor();
    await checkAtEverySize(page, 'printer actions');
    // Asked for before the click, so the listener is in place when the job arrives; it is awaited
    // further down.
    const job = printer.nextJob();
    await page.getByRole('button', { name: 'Imprimer un test' }).click();
    await page.getByText('Étiquette de test envoyée à Plats chauds').waitFor();

    // The stream the printer received: the media set-up, one bitmap of the label, one copy.
    const received = await job;
    // 320 is the label's width in dots: the bitmap has 40 bytes a row at eight dots a byte.
    const decoded = decodeTspl(received, 320);
    expect(decoded.lines).toEqual([
      'SIZE 40 mm, 30 mm',
      'GAP 2 mm, 0 mm',
      'DIRECTION 1',
      'REFERENCE 0,0',
      'DENSITY 8',
      'SPEED 4',
      'SET TEAR ON',
      'CLS',
      'BITMAP 0,0,40,240,0,',
      'PRINT 1,1',
    ]);
    // The bitmap takes 40 × 240 = 9600 bytes, which leaves 134 for the command text and its line
    // ends.
    expect(received.length).toBe(9734);
    // The label's text is drawn within its margins of 14.4 dots (a glyph's overhang aside),
    // the title at the top and the action line at the bottom.
    const black = (x0: number, x1: number, y0: number, y1: number) =>
      decoded.dots.slice(y0, y1).some((row) => row.slice(x0, x1).some(Boolean));
    // The end bounds are excluded, so black(310, 320, 0, 240) looks at columns 310 to 319 over the
    // full height. The first four checks want a blank strip of ten dots along each edge, the last
    // two want ink in the title and action bands.
    expect(black(0, 320, 0, 10)).toBe(false);
    expect(black(0, 10, 0, 240)).toBe(false);
    expect(black(0, 320, 230, 240)).toBe(false);
    expect(black(310, 320, 0, 240)).toBe(false);
    expect(black(14, 306, 14, 58)).toBe(true);
    expect(black(14, 306, 205, 226)).toBe(true);

    // Matching against a list of one also checks that no second printer was stored.
    const stored = (await account.serverDocs('dlc_printers')).docs.map((d) => d.data());
    expect(stored).toMatchObject([
      {
        name: 'Plats chauds',
        model: 'gprinter_gp_2120t',
        protocol: 'tspl',
        transport: 'wifi',
        address: `127.0.0.1:${printer.port}`,
        widthMm: 40,
        heightMm: 30,
        dpi: 203,
        isDefault: false,
        setup: { source: 'manual' },
      },
    ]);

    // From the kitchen, three labels of two products go to that printer, each line recorded
    // before it prints.
    const products = `establishments/${account.establishmentId}/dlc_products`;
    // The two products are written straight to the database, as this journey is about printing
    // them and not about creating them.
    await account.db.setDoc(account.db.doc(`${products}/brie`), {
      name: 'Brie',
      category: 'cheese',
      days: 5,
      order: 0,
      action: 'opened',
    });
    await account.db.setDoc(account.db.doc(`${products}/soup`), {
      name: 'Soupe de potiron',
      category: 'cooked_dishes',
      days: 3,
      order: 1,
      action: 'prepared',
    });
    await page.goto('/m/labels');
    await page.getByText('Brie', { exact: true }).first().click();
    await page.getByText('Soupe de potiron', { exact: true }).first().click();
    // The second tap on the same product raises its quantity to two instead of adding another
    // line.
    await page.getByText('Soupe de potiron', { exact: true }).first().click();
    const panel = page.getByRole('complementary');
    await panel.getByText('×2', { exact: true }).waitFor();
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Sam', exact: true }).first().waitFor();
    await checkAtEverySize(page, 'labels batch with a printer');
    // Both jobs are awaited from before the click: the batch sends one job per product, not one
    // per label.
    const lines = [printer.nextJob(), printer.nextJob()];
    await page.getByRole('button', { name: 'Imprimer 3 étiquettes' }).click();
    // The last command carries the number of copies, so one Brie and two soups give 'PRINT 1,1'
    // and 'PRINT 1,2'.
    const copies = (await Promise.all(lines)).map((job) => decodeTspl(job, 320).lines.at(-1));
    // Sorted so that the check does not depend on which product prints first.
    expect(copies.sort()).toEqual(['PRINT 1,1', 'PRINT 1,2']);
    // Polled, because the records may reach the server after the printer has its jobs.
    await expect
      .poll(async () =>
        (await account.serverDocs('dlc_records')).docs
          .map((doc) => doc.data() ?? {})
          .map((r) => [r['productName'], r['quantity'], r['printerName']])
          .sort(),
      )
      .toEqual([
        ['Brie', 1, 'Plats chauds'],
        ['Soupe de potiron', 2, 'Plats chauds'],
      ]);
    expect(errors).toEqual([]);
  });
});
