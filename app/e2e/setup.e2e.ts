/*
 * Takes a newly created restaurant through the guided setup and checks that the kitchen and the
 * server hold what it made. The restaurant is created through the establishment service under a
 * fresh account, and the manager then signs in with a browser and lands in the wizard. The first
 * journey accepts the four steps and compares the final report, the due tasks, the module screens
 * and the stored names with one another. The second, run at two window sizes, puts the setup off
 * and opens it again from the home page and from the settings. Each test shuts down the database
 * client it was given.
 */
import { getDoc, getDocs, orderBy, query } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ServiceModel } from '@app/models/serviceModel';
import { Thresholds } from '@app/models/thresholds';
import { EstablishmentService } from '@app/services/establishmentService';
import { SystemClock } from '@app/shared/time/clock';
import { checkScreen, useE2e } from './harness';
import { journeyClockAt, signInManager, signUpWithClient } from './journeySetup';

const password = 'correct horse battery';

describe('the guided setup of a new restaurant', () => {
  // A Wednesday at 13:00, during lunch: the kitchen's first tasks are due.
  // The weekly cleaning's due day is read as a date: the journey keeps its own day, whatever
  // day a run is pinned to.
  const e2e = useE2e({}, { clock: () => journeyClockAt(13, '2026-12-16')(undefined) });

  /** A manager whose new restaurant is still to be set up, as creation leaves it. */
  async function newRestaurant(email: string) {
    // The client returned here belongs to the new account and is separate from the browser's. It
    // creates the restaurant now and reads the server later.
    const { account, db } = await signUpWithClient(e2e.server.url, email, password);
    // The hours matter to the first journey: at 13:00 lunch (12:00 to 14:30) is under way, and
    // dinner's end at 22:30 is the deadline shown on daily cleaning tasks.
    const establishment = await new EstablishmentService(db, new SystemClock()).createEstablishment(
      {
        country: 'FR',
        name: 'Chez Léa',
        managerDisplayName: 'Léa',
        ownerId: account.uid,
        services: [
          new ServiceModel('lunch', 'Déjeuner', '12:00', '14:30', 0),
          new ServiceModel('dinner', 'Dîner', '19:00', '22:30', 1),
        ],
        thresholds: Thresholds.defaults,
        type: 'restaurant',
      },
    );
    const base = `establishments/${establishment.id}`;
    // Sorted by the stored order field, so the lists compared below check the order as well as the
    // names. Reading from the server leaves out anything the browser holds but has not sent.
    const names = async (collection: string) =>
      (
        await getDocs(query(db.collection(`${base}/${collection}`), orderBy('order')), {
          source: 'server',
        })
      ).docs.map((doc) => doc.data()?.name as string);
    const setup = async () => (await getDoc(db.doc(base), { source: 'server' })).data()?.setup;
    // db is handed back so that the caller can shut it down; the helper does not do it.
    return { db, base, names, setup };
  }

  // Waits for the step number and for its heading, so a page that has moved one on without the
  // other is not taken as arrived.
  async function stepTo(page: Page, step: number, title: string) {
    await page.getByText(`Étape ${step} sur 4`, { exact: true }).waitFor();
    await page.getByRole('heading', { name: title }).waitFor();
  }

  it('walks a manager from the four steps to a kitchen holding what the setup made', async () => {
    const restaurant = await newRestaurant('lea@mise-en-route.test');
    const page = await signInManager(e2e, 'lea@mise-en-route.test', password);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // The gate opens the wizard, not the kitchen.
    await page
      .getByText('Un premier paramétrage, en 5 minutes. Tout reste modifiable ensuite.')
      .waitFor();
    await page.getByText('Restaurant traditionnel', { exact: true }).waitFor();
    await stepTo(page, 1, 'Vos horaires');
    // A service without a name is refused, as on the services page, until it has one again.
    const lunch = page.getByRole('textbox', { name: 'Nom du service' }).first();
    // The name is emptied and put back with its original value, so the rest of the journey still
    // finds a service called Déjeuner.
    await lunch.fill('');
    await page.getByText('Le nom est obligatoire', { exact: true }).waitFor();
    await lunch.fill('Déjeuner');
    await page.getByText('Le nom est obligatoire', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Dim', exact: true }).waitFor();
    await checkScreen(page, 'setup hours');

    await page.getByRole('button', { name: 'Suivant' }).click();
    await stepTo(page, 2, 'Ce que vous suivez');
    await page.getByText('Bibliothèque et documents à renouveler.', { exact: true }).waitFor();
    await checkScreen(page, 'setup modules');

    await page.getByRole('button', { name: 'Suivant' }).click();
    await stepTo(page, 3, 'Votre cuisine');
    await page.getByText('9 sur 11', { exact: true }).waitFor();
    await checkScreen(page, 'setup kitchen');

    await page.getByRole('button', { name: 'Suivant' }).click();
    await stepTo(page, 4, 'Votre équipe et vos fournisseurs');
    // The manager is already in the team without being added by hand, which is the one team member
    // counted in the report.
    await page.getByRole('button', { name: 'Léa', exact: true }).waitFor();
    // The summary announces what step 3 selected, before anything is installed. The same figures
    // return in the report: 6 rooms, 20 elements, 3 cold units, 1 fryer bath and 1 thermometer.
    await page
      .getByText('6 pièces · 20 éléments · 3 enceintes · 1 bac · 1 thermomètre', { exact: true })
      .waitFor();
    await checkScreen(page, 'setup team and suppliers');

    await page.getByRole('button', { name: 'Installer ma cuisine' }).click();
    await page.getByText('Votre cuisine est prête', { exact: true }).waitFor();
    // The total is the sum of the lines checked next: 1 + 10 + 6 + 20 + 3 + 1 + 1 + 5 + 15 + 2 +
    // 12 = 76. A change to what the setup creates has to be carried into both.
    await page.getByText('76 objets créés', { exact: true }).waitFor();
    // One line per collection the setup wrote into, with its count.
    const report = (await page.locator('body').innerText()).replace(/\s+/g, ' ');
    // Whitespace was collapsed to single spaces above, so labels and counts laid out on separate
    // lines compare as one sentence. Joining the lines also fixes their order and leaves no room
    // for an extra one between them.
    expect(report).toContain(
      [
        "Membres de l'équipe 1",
        "Produits d'entretien 10",
        'Pièces 6',
        'Éléments à nettoyer 20',
        'Enceintes froides 3',
        'Bacs de friture 1',
        'Thermomètres 1',
        'Fournisseurs 5',
        'Produits DLC 15',
        'Protocoles 2',
        'Documents à renouveler 12',
      ].join(' '),
    );
    await page.getByText(/^Vos documents à renouveler n'ont pas encore de date/).waitFor();
    await page.getByText('Vous pouvez tout ajuster dans Paramétrage.', { exact: true }).waitFor();
    await checkScreen(page, 'setup report');

    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByRole('navigation', { name: 'Modules' }).waitFor();
    // Lunch's cold-storage readings of the three units the setup made are due now.
    for (const unit of ['Réfrigérateur 1', 'Réfrigérateur 2', 'Congélateur']) {
      await page.getByText(unit, { exact: true }).first().waitFor();
    }
    // The readings are grouped under lunch because the clock stands at 13:00, inside that service.
    await page.getByText('Températures · Déjeuner', { exact: true }).first().waitFor();
    // So are the rooms' cleaning tasks: daily ones before the day ends, those of each service
    // at lunch, the weekly ones in the coming days.
    for (const [element, line] of [
      ['Piano de cuisson', 'Nettoyage · Cuisine chaude · avant 22:30'],
      ['Lave-vaisselle', 'Nettoyage · Plonge · avant 22:30'],
      ['Plans de travail', 'Nettoyage · Cuisine chaude · Déjeuner'],
      ['Hotte et filtres', 'Nettoyage · Cuisine chaude · avant sam. 19 déc.'],
    ] as const) {
      await page.getByText(element, { exact: true }).first().waitFor();
      // Each kind of task words its deadline differently: the end of the last service for a daily
      // one, the service's name for one done at lunch, and a date for a weekly one. Saturday 19
      // December is three days after the pinned Wednesday.
      await page.getByText(line, { exact: true }).first().waitFor();
    }
    // The document types it follows wait for their dates (two are not renewed on a period).
    await page
      .getByText("10 documents à renouveler n'ont pas encore de date", { exact: true })
      .waitFor();
    await checkScreen(page, 'kitchen after setup');

    // The modules without a task due now hold what the setup made for them.
    const modules = page.getByRole('navigation', { name: 'Modules' });
    // The constant assertion keeps each entry a pair of a module name and its texts, so both parts
    // are typed when taken apart.
    for (const [module, shown] of [
      ['Friture', ['Friteuse', 'Composés polaires · ≤ 25 %']],
      ['Étalonnage', ['Thermomètre à sonde', 'Jamais vérifié']],
      ['Étiquettes DLC', ['Viande hachée préparée sur place', 'Mayonnaise maison']],
      ['Service', ['Steak haché : cuisson à cœur · ≥ +70 °C']],
      ['Réception', ['Grossiste alimentaire', 'Crèmerie']],
    ] as const) {
      await modules.getByText(module, { exact: true }).click();
      // The search stays inside the main region, so a match in the module navigation cannot stand
      // in for the module's own content.
      for (const text of shown) {
        await page.getByRole('main').getByText(text, { exact: true }).first().waitFor();
      }
    }

    // From here the server is read directly. The screens above could be showing the browser's
    // copy; these lists show that the setup's writes arrived.
    expect(await restaurant.names('temperature_equipments')).toEqual([
      'Réfrigérateur 1',
      'Réfrigérateur 2',
      'Congélateur',
    ]);
    expect(await restaurant.names('thermometers')).toEqual(['Thermomètre à sonde']);
    expect(await restaurant.names('reception_suppliers')).toEqual([
      'Grossiste alimentaire',
      'Boucherie',
      'Poissonnerie',
      'Primeur',
      'Crèmerie',
    ]);
    expect(await restaurant.names('temperature_protocols')).toEqual([
      'Température à cœur en fin de cuisson',
      'Steak haché : cuisson à cœur',
    ]);
    expect(await restaurant.names('cleaning_zones')).toEqual([
      'Cuisine chaude',
      'Froid',
      'Plonge',
      'Réserves',
      'Vestiaires et sanitaires',
      'Instruments et sécurité',
    ]);
    expect(await restaurant.names('frying_oil_baths')).toEqual(['Friteuse']);
    // For the two longest collections just the count is compared; it must agree with the 15
    // products and 12 document types of the report.
    expect(await restaurant.names('dlc_products')).toHaveLength(15);
    expect(await restaurant.names('document_types')).toHaveLength(12);
    // The setup is recorded as done together with the plan it followed. Putting it off, in the
    // next test, leaves a different status and no plan.
    expect(await restaurant.setup()).toMatchObject({ status: 'done', planId: 'restaurant' });
    expect(errors).toEqual([]);
    await restaurant.db.shutdown();
  });

  // Runs once per window size. The size's name also goes into the screenshot labels and the
  // account.
  it.each([
    ['portrait', { width: 800, height: 1280 }],
    ['phone', { width: 390, height: 844 }],
  ])('in %s, leaves the setup for later and finds it again on the home', async (size, window) => {
    // A separate address per size gives each run its own account and its own restaurant, still to
    // be set up.
    const email = `sam-${size}@mise-en-route.test`;
    const restaurant = await newRestaurant(email);
    const page = await signInManager(e2e, email, password, window);

    await stepTo(page, 1, 'Vos horaires');
    await checkScreen(page, `setup hours in ${size}`);
    // Step 1 was checked above. The loop clicks before it waits, so each entry names the step it
    // arrives at.
    for (const [step, title] of [
      [2, 'Ce que vous suivez'],
      [3, 'Votre cuisine'],
      [4, 'Votre équipe et vos fournisseurs'],
    ] as const) {
      await page.getByRole('button', { name: 'Suivant' }).click();
      await stepTo(page, step, title);
      await checkScreen(page, `setup step ${step} in ${size}`);
    }

    // Left from step 4, after going through the choices but without installing, which is the case
    // where something might have been saved.
    await page.getByRole('button', { name: 'Plus tard' }).last().click();
    const reminder = "Mise en route\u202f: votre cuisine n'est pas encore paramétrée.";
    await page.getByText(reminder, { exact: true }).waitFor();
    await checkScreen(page, `home reminder in ${size}`);
    // The exact comparison requires the status to stand alone, with no plan beside it. It is
    // polled because the home page can show the reminder before the server has the write.
    await expect.poll(() => restaurant.setup()).toEqual({ status: 'skipped' });

    // Continuing starts again at step 1, although the manager had reached step 4.
    await page.getByRole('button', { name: 'Continuer' }).click();
    await stepTo(page, 1, 'Vos horaires');
    // Going back from the first step returns to the home page with the reminder still there:
    // opening the wizard and leaving it does not count as setting up.
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.getByText(reminder, { exact: true }).waitFor();

    // The settings open it again for a manager.
    await page.goto('/settings');
    await page.getByRole('button', { name: /^Mise en route/ }).click();
    await stepTo(page, 1, 'Vos horaires');
    // Back leads to wherever the wizard was opened from, here the settings and not the home page.
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.getByRole('button', { name: /^Mise en route/ }).waitFor();
    await restaurant.db.shutdown();
  });
});
