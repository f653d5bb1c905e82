/*
 * Covers three journeys on one kitchen: handling a product recall, searching a lot offline, and
 * confirming or ignoring lots read from photographed labels. Two local servers, one for the recall
 * feed and one for the label reader, start before the suite because their addresses go into the
 * app server's settings. A single seeded record, trace-1, serves both the recall match and the lot
 * search. The label journey adds its own records and leaves that one out of its check.
 */
import { createServer, type Server } from 'node:http';
import { serverTimestamp, Timestamp } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import { checkScreen, useE2e } from './harness';
import { fakeLabelReader, useJourneyManager } from './journeySetup';

const email = 'lea@rappels.test';
const password = 'correct horse battery';

/** The official recall feed's stand-in: one food recall of lot "AB-123 45". */
async function fixtureFeed(): Promise<{ url: string; close: () => Promise<void> }> {
  // The lot is written 'AB-123 45' here and 'ab12345' in the kitchen's record. They are equal once
  // case, hyphen and space are ignored, which is what the alert later shows as an identical lot.
  const feed = [
    {
      id: 'rc-2001',
      numero_fiche: '2026-12-0201',
      categorie_produit: 'Alimentation',
      sous_categorie_produit: 'Viandes',
      marque_produit: 'Ferme Aubrac',
      modeles_ou_references: 'Steak haché',
      identification_produits: '3250391234567$AB-123 45$20/12/2026$Date limite de consommation',
      motif_rappel: 'Présence de Salmonella',
      risques_encourus: 'Salmonellose',
      conduites_a_tenir_par_le_consommateur: 'Ne plus consommer | Rapporter le produit',
      lien_vers_la_fiche_rappel: 'https://rappel.example.test/fiche/2001',
    },
  ];
  // Every request gets the same list, whatever its path or query.
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(feed));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/export.json`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Awaited at module level because useE2e below needs both addresses while the suite is being
 * declared, before any hook runs.
 */
const feed = await fixtureFeed();
const reader = await fakeLabelReader({
  productName: 'Crème fraîche',
  lotNumber: 'L-4521',
  confidence: 0.9,
});

describe('product recalls and the lot search', () => {
  const e2e = useE2e({ RECALL_FEED_URL: feed.url, AI_BASE_URL: reader.url, AI_MODEL: 'vision' });
  const account = useJourneyManager(
    e2e,
    { email, password, name: 'Léa', establishmentName: 'Chez Léa' },
    async ({ db, establishments, establishmentId }) => {
      // Turned on for the third journey, where photographed labels are sent to the reader.
      await establishments.setModuleOption(establishmentId, 'traceability', 'aiReading', true);
      // One instant serves both the timestamp and the day key, so the two cannot fall on different
      // days around midnight.
      const now = new Date();
      // A label photographed today with its lot, as the capture screen writes it.
      await db.setDoc(db.doc(`establishments/${establishmentId}/traceability_records/trace-1`), {
        at: Timestamp.fromDate(now),
        dateKey: dateKeyOf(now),
        serviceIds: ['day'],
        doneById: 'm1',
        doneByName: 'Léa',
        status: 'pending',
        productName: 'Steak haché',
        lotNumber: 'ab12345',
        dishName: 'Burger maison',
        createdAt: serverTimestamp(),
      });
    },
  );

  // Both servers were opened outside the suite's own helpers, so they are closed here.
  afterAll(async () => {
    await feed.close();
    await reader.close();
  });

  // Adds a first name through the '+' button and waits until it is listed. It does not touch the
  // name afterwards.
  async function addOperator(page: Page, name: string) {
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill(name);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name, exact: true }).waitFor();
  }

  it('shows a matched recall on the home, qualifies it with an operator and a note, and lists it as handled', async () => {
    // Runs the recall check at once, with the manager's token, so that the alert exists before the
    // page opens. Exactly one alert must be created from one recall and one matching record.
    const res = await fetch(`${e2e.server.url}/api/functions/checkRecallsNow`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ data: { establishmentId: account.establishmentId } }),
    });
    expect(((await res.json()) as { result: unknown }).result).toMatchObject({ created: 1 });

    const page = await account.signIn();
    const reminderText = page.getByText('Rappel produit\u202f: Ferme Aubrac · Steak haché', {
      exact: true,
    });
    // The locator below keeps the last div containing this text. Among nested divs, the last in
    // document order is the innermost, so its button belongs to this reminder.
    await reminderText.waitFor();
    // The reminder's own button: other reminders of the home have one of the same name.
    await page
      .locator('div')
      .filter({ has: reminderText })
      .last()
      .getByRole('button', { name: 'Voir', exact: true })
      .click();
    await page.waitForURL((url) => url.pathname === '/recalls');
    await page.getByText('1 rappel à qualifier', { exact: true }).waitFor();
    await checkScreen(page, 'recall alerts');

    await page.getByText('Ferme Aubrac · Steak haché', { exact: true }).click();
    await page.getByText('Présence de Salmonella — Salmonellose', { exact: true }).waitFor();
    await page
      .getByText('lot ab12345 · plat Burger maison · Lot identique', { exact: true })
      .waitFor();
    await checkScreen(page, 'recall alert detail');

    // Without an operator nothing is written; the request sits above the buttons, not on them.
    const concerned = page.getByRole('button', { name: 'Concerné · retiré' });
    await concerned.click();
    const askOperator = page.getByText('Touchez votre prénom avant de valider.', { exact: true });
    await askOperator.waitFor();
    // Vertical positions grow downwards, so the message's bottom edge (y plus height) must not go
    // below the button's top edge.
    const [asked, button] = await Promise.all([askOperator.boundingBox(), concerned.boundingBox()]);
    expect(asked!.y + asked!.height).toBeLessThanOrEqual(button!.y);

    await addOperator(page, 'Sam');
    await page
      .getByPlaceholder('Note (facultatif)\u202f: ce qui a été fait')
      .fill('  Lot retiré du frigo  ');
    // Sam has not been touched since being added, yet the decision is stored under that name: a
    // new operator is selected at once. The spaces typed around the note must be gone from the
    // stored text.
    await page.getByRole('button', { name: 'Concerné · retiré' }).click();

    await page.getByText('Déjà traités', { exact: true }).waitFor();
    expect(await page.getByText('1 rappel à qualifier').count()).toBe(0);
    const alerts = await account.serverDocs('recall_alerts');
    expect(alerts.docs[0]?.data()).toMatchObject({
      status: 'concerned',
      statusByName: 'Sam',
      statusNote: 'Lot retiré du frigo',
    });
    // Once decided, the home no longer shows the alert.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.waitForURL((url) => url.pathname === '/');
    // Counting does not wait, so the home must be drawn first; otherwise zero reminders would
    // prove nothing.
    await page.getByRole('navigation', { name: 'Modules' }).waitFor();
    // In the pattern, \s also matches the narrow no-break space that the page puts before the
    // colon.
    expect(await page.getByText(/Rappel produit\s:/).count()).toBe(0);
    await page.close();
  });

  it('finds a lot offline from what the device holds', async () => {
    const page = await account.signIn();
    await page.goto('/m/traceability');
    // The recalls are reached from the traceability screen too.
    await page.getByRole('button', { name: 'Rappels produits', exact: true }).click();
    await page.getByRole('heading', { name: 'Rappels produits' }).first().waitFor();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('button', { name: 'Recherche par lot', exact: true }).click();
    const field = page.getByRole('searchbox', { name: 'Recherche par lot' });
    await field.waitFor();
    await page.getByText(/^Tapez un numéro de lot, même partiel/).waitFor();
    // Part of the lot is enough, and the hyphen is ignored: 'ab-123' becomes ab123, the start of
    // ab12345.
    await field.fill('ab-123');
    await page.getByText('1 résultat', { exact: true }).waitFor();

    // Cut only after the search screen has loaded and answered once; from here on the results come
    // from the device.
    await page.context().setOffline(true);
    await field.fill('');
    // Written differently from the first query, with capitals and a space, but still the start of
    // the same lot: ab1234.
    await field.fill('AB 1234');
    await page.getByText('1 résultat', { exact: true }).waitFor();
    await page.getByText('Étiquettes photographiées', { exact: true }).waitFor();
    await checkScreen(page, 'lot search');
    await field.fill('zz999');
    await page
      .getByText('Rien trouvé pour « zz999 » sur les 90 derniers jours.', { exact: true })
      .waitFor();
    // Offline mode applies to the whole browser context, not just this page, so it is lifted
    // before leaving.
    await page.context().setOffline(false);
    await page.close();
  });

  it('confirms one label reading and ignores another', async () => {
    const page = await account.signIn();
    await page.goto('/m/traceability');
    // The shutter is used only once the camera preview is on the page.
    await page.waitForSelector('video[data-camera-preview]');
    await addOperator(page, 'Noé');
    const shutter = page.getByRole('button', { name: 'Prendre la photo' });
    // Used for both photos: the first reading has been dealt with before the second is taken, so
    // the count is one each time.
    const review = page.getByRole('button', { name: 'À confirmer (1)' });

    // The first reading is confirmed, after the page asked who confirms.
    await shutter.click();
    // Photo and reading can take a while. Two waits of up to 45 seconds come to 90, within the
    // test's own limit of 120 seconds.
    await review.waitFor({ timeout: 45_000 });
    await review.click();
    await page.getByText('1 étiquette à confirmer', { exact: true }).waitFor();
    await page.getByText('Produit\u202f: Crème fraîche', { exact: true }).waitFor();
    await checkScreen(page, 'label readings to confirm');
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    // The first press confirms nothing, as nobody is selected on this screen yet; it has to be
    // repeated once Noé is chosen.
    await page.getByText('Touchez votre prénom avant de valider.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Noé', exact: true }).click();
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    await page.getByText('Rien à confirmer', { exact: true }).waitFor();

    // The second is ignored.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await shutter.click();
    await review.waitFor({ timeout: 45_000 });
    await review.click();
    await page.getByRole('button', { name: 'Noé', exact: true }).click();
    await page.getByRole('button', { name: 'Ignorer', exact: true }).click();
    await page.getByText('Rien à confirmer', { exact: true }).waitFor();

    // The screen shows a decision once the device holds it; the server has it a moment later.
    const decided = async () =>
      (await account.serverDocs('traceability_records')).docs
        .filter((d) => d.id !== 'trace-1')
        .map((d) => [
          d.data()?.['aiStatus'],
          d.data()?.['lotNumber'],
          d.data()?.['aiConfirmedByName'],
        ])
        .sort();
    // Sorting puts 'confirmed' before 'rejected' whatever order the server returns. An ignored
    // reading keeps no lot number but still records who decided.
    await expect.poll(decided, { timeout: 15_000 }).toEqual([
      ['confirmed', 'L-4521', 'Noé'],
      ['rejected', undefined, 'Noé'],
    ]);
    await page.close();
  }, 120_000);
});
