/*
 * Fills one establishment with configuration and records, then opens a long list of screens in one
 * signed-in page at each size of screenSizes and runs checkScreenWithoutScroll on those it
 * reaches. The texts a screen waits for are often names written by seedEveryModule, so the seed
 * and the list have to change together. Screens are plain objects built by small factories;
 * nothing touches the page until the test calls reach. Because the page is never reloaded between
 * screens, state such as a filled batch carries over from one screen, and one size, to the next.
 * Failures to reach a screen are recorded softly, and page errors are gathered for a last
 * assertion.
 */
import { serverTimestamp, Timestamp, type DocDbClient, type WriteMap } from '@mirelda/docdb';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import { checkScreenWithoutScroll, screenSizes } from './atEverySize';
import { useE2e } from './harness';
import { seedCorrectiveActions, useJourneyManager } from './journeySetup';

// Looked at by people when a screen cannot be reached: kept out of the repository.
const shotsDir = fileURLToPath(new URL('./screenshots/', import.meta.url));
const email = 'lea@ecrans.test';
const password = 'correct horse battery';

/** An item or two in every module's configuration, and a record in the registers. */
async function seedEveryModule(db: DocDbClient, establishmentId: string): Promise<void> {
  const base = `establishments/${establishmentId}`;
  const setup = { source: 'manual', appliedAt: serverTimestamp() };
  // Spread into most configuration documents. The creation time lies 172,800,000 ms, two full
  // days, before the seeding, so the configuration is older than today's records.
  const made = { createdAt: Timestamp.fromMillis(Date.now() - 2 * 24 * 3600_000), setup };
  // Paths are relative to the establishment and carry fixed ids, which lets the documents below
  // refer to each other by literal id, such as 'cold-room' or 'ines'.
  const put = (path: string, data: WriteMap) => db.setDoc(db.doc(`${base}/${path}`), data);
  const now = new Date();
  await put('team_members/ines', { name: 'Inès', createdAt: Timestamp.now() });
  await put('temperature_equipments/cold-room', {
    ...made,
    name: 'Chambre froide',
    type: 'positive',
    family: 'positive',
    order: 0,
    targetTemp: 3,
    minTemp: 0,
    maxTemp: 3,
    serviceIds: [],
  });
  // Today's records, one out of range with a long note, so that the registers have lines.
  const stamp = {
    schemaVersion: 1,
    at: Timestamp.fromDate(now),
    dateKey: dateKeyOf(now),
    serviceId: 'day',
    serviceName: 'Journée',
    doneById: 'ines',
    doneByName: 'Inès',
    createdAt: Timestamp.fromDate(now),
  };
  // Spread after stamp into the records that break a limit. The opening words of the note are what
  // the temperatures register waits for, through /Produits déplacés/.
  const fault = {
    conform: false,
    correctiveNote: 'Produits déplacés dans la chambre froide de secours, technicien appelé',
  };
  // 9 lies above the 0 to 3 range of cold-room, which agrees with conform: false. The limits are
  // not copied here; equipmentId ties the reading to them.
  await put('temperature_readings/r1', {
    ...stamp,
    ...fault,
    equipmentId: 'cold-room',
    equipmentName: 'Chambre froide',
    temperature: 9,
    source: 'manual',
  });
  // The reading s1 below points here by protocolId: its 58 is 5 under this minimum of 63, hence
  // its fault.
  await put('temperature_protocols/hot-dish', {
    ...made,
    name: 'Plat chaud au passe',
    unit: 'c',
    min: 63,
    defaultValue: 65,
    order: 0,
  });
  await put('service_temperature_readings/s1', {
    ...stamp,
    ...fault,
    category: 'custom',
    protocolId: 'hot-dish',
    protocolName: 'Plat chaud au passe',
    unit: 'c',
    temperature: 58,
    source: 'manual',
  });
  // Common part of the cooling and reheating records: a cycle that began two hours before now and
  // has ended. Only the temperatures differ, and both registers look for this dish name.
  const cycle = {
    ...stamp,
    ...fault,
    dishName: 'Blanquette de veau',
    startAt: Timestamp.fromMillis(now.getTime() - 2 * 3600_000),
    endAt: Timestamp.fromDate(now),
    source: 'manual',
  };
  await put('cooling_records/f1', { ...cycle, startTemp: 70, endTemp: 14 });
  await put('reheating_records/h1', { ...cycle, startTemp: 4, endTemp: 55 });
  // The check measured 7 against a maximum of 4. Here the limit is stored within the record
  // itself, and supplierId matches the grocer document written further down.
  await put('reception_records/d1', {
    ...stamp,
    ...fault,
    supplierId: 'grocer',
    supplierName: 'Primeurs Martin',
    checks: [
      {
        category: 'fresh',
        conform: false,
        temperature: 7,
        thresholds: { maxTemp: 4 },
        actions: [],
        note: 'Livraison refusée, avoir demandé au livreur',
      },
    ],
  });
  await put('cleaning_zones/kitchen', { ...made, name: 'Cuisine', order: 0 });
  // zoneId has to equal the id of the zone document above. The element's name is awaited by the
  // cleaning kitchen, by its configuration and by its register.
  await put('cleaning_elements/hobs', {
    ...made,
    zoneId: 'kitchen',
    name: 'Plaques de cuisson',
    order: 0,
    plan: { scheduled: false, serviceIds: [], daysOfWeek: [] },
  });
  // A record without the fault fields: it carries a plain note instead of a corrective one.
  await put('cleaning_records/c1', {
    ...stamp,
    elementId: 'hobs',
    elementName: 'Plaques de cuisson',
    zoneId: 'kitchen',
    zoneName: 'Cuisine',
    note: 'Dégraissant appliqué deux fois',
  });
  await put('frying_oil_readings/o1', {
    ...stamp,
    ...fault,
    bathId: 'fryer',
    bathName: 'Friteuse 1',
    type: 'measurement',
    polarPercent: 27,
    source: 'manual',
  });
  await put('frying_oil_baths/fryer', {
    ...made,
    name: 'Friteuse 1',
    order: 0,
    measurePlan: { frequency: 'daily' },
  });
  await put('thermometers/probe', {
    ...made,
    name: 'Sonde 1',
    order: 0,
    periodDays: 30,
    tolerance: 1,
  });
  // The deviation is 101.5 - 100 = 1.5, beyond the tolerance of 1, so the record agrees with
  // conform: false. The tolerance repeats the one of the probe document.
  await put('calibration_records/k1', {
    ...stamp,
    ...fault,
    thermometerId: 'probe',
    thermometerName: 'Sonde 1',
    method: 'boiling',
    measured: 101.5,
    reference: 100,
    tolerance: 1,
  });
  // Keyed by module rather than by item; it takes only the creation time from made, not its setup
  // field.
  await put('module_settings/witnessDishes', {
    serviceIds: [],
    keepDays: 5,
    createdAt: made.createdAt,
  });
  await put('dlc_products/brie', {
    name: 'Brie',
    category: 'cheese',
    days: 5,
    order: 0,
    action: 'opened',
  });
  await put('reception_suppliers/grocer', {
    ...made,
    name: 'Primeurs Martin',
    order: 0,
    email: 'commandes@primeurs.test',
  });
  await put('document_types/pests', {
    ...made,
    name: 'Contrat de dératisation',
    category: 'pest',
    periodMonths: 12,
    reminderDays: 30,
    order: 0,
  });
  // Linked to the member ines by memberId. The documents kitchen and register both wait for this
  // exact name.
  await put('documents/training', {
    attachments: [],
    pendingUploads: [],
    doneById: 'ines',
    doneByName: 'Inès',
    createdAt: Timestamp.now(),
    memberId: 'ines',
    memberName: 'Inès',
    name: 'Attestation hygiène Inès',
    category: 'training',
    healthData: false,
  });
}

/**
 * Playwright refuses to act on a locator with several matches, so hidden copies are dropped first
 * and the first of the rest is taken. The locator is resolved again at each use, so it may be
 * built before the element exists.
 */
const visible = (locator: Locator) => locator.filter({ visible: true }).first();
/** The tablet's module rail, or the phone's dock. */
const kitchenNavigation = (page: Page) =>
  visible(page.getByRole('navigation', { name: /^(Modules|Navigation)$/ }));

/**
 * Doubles as a marker: withEntry compares its item with this constant to decide between looking
 * for a button and looking for a text.
 */
const addToBatch = 'Ajouter au lot';

/**
 * One stop of the walk. reach must reject when the screen does not show, since that rejection is
 * the only sign the test has of an unreached screen.
 */
interface Screen {
  /**
   * Goes into the failure messages and the screenshot's file name, so two screens should not share
   * one.
   */
  readonly name: string;
  /** Offered on the tablet only (the phone has no such row). */
  readonly tabletOnly?: boolean;
  /** Brings the page to the screen, drawn with what it shows. */
  readonly reach: (page: Page) => Promise<void>;
}

describe('every screen at the tablet and phone sizes', () => {
  const e2e = useE2e();
  const account = useJourneyManager(
    e2e,
    { email, password, name: 'Léa', establishmentName: 'Bistro Léa' },
    async (setup) => {
      // Runs with the database and the establishment's id in hand; both seeds are awaited in turn,
      // so a failing write surfaces here rather than as a missing text later.
      await seedCorrectiveActions(setup);
      await seedEveryModule(setup.db, setup.establishmentId);
    },
  );

  /**
   * Goes to `path` inside the running application, as its own links do: a reload per screen
   * would start the application again every time. Going to the address it is at first leaves
   * it, so that the pages pushed over it are dropped.
   */
  const route = async (page: Page, path: string) => {
    // Takes the address as an argument because the inner function runs in the browser, where
    // variables of this file do not exist.
    const go = (to: string) =>
      page.evaluate((to) => {
        history.pushState(null, '', to);
        // pushState changes the address without firing any event, so popstate is dispatched by
        // hand for the application to notice the move.
        dispatchEvent(new PopStateEvent('popstate'));
      }, to);
    // Happens with neighbours in the list: the cleaning kitchen and the same kitchen with an entry
    // both live at /m/cleaning, so the second passes through /tasks first.
    if (new URL(page.url()).pathname === path) {
      await go('/tasks');
      // The kitchen's navigation shows once no page is pushed over it.
      await kitchenNavigation(page).waitFor();
    }
    await go(path);
    // Proves the address only, not the drawing. That is why callers wait for a text or a control
    // of the screen afterwards.
    await page.waitForURL((url) => url.pathname === path);
  };
  const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));
  // A string must equal the whole accessible name, while a pattern is matched as it is written.
  const button = (page: Page, name: string | RegExp) =>
    visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
  // For rows whose accessible name goes on after the title. Special characters are escaped, so a
  // dot in a title matches only a dot. A longer title with the same beginning matches too
  // ('Modules' and 'Modules actifs'), in which case the first visible one is taken.
  const startsWith = (name: string) =>
    new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

  const kitchen = (key: string, shows: string): Screen => ({
    name: `${key} kitchen`,
    reach: async (page) => {
      await route(page, `/m/${key}`);
      await text(page, shows).waitFor();
    },
  });
  /**
   * A module's kitchen screen with one entry in its batch, put there by tapping `item` (the
   * item's text, or the entry form's "Ajouter au lot").
   */
  const withEntry = (key: string, item: string, validate = /^Valider \(\d+\)/): Screen => ({
    name: `${key} kitchen with an entry`,
    reach: async (page) => {
      await route(page, `/m/${key}`);
      // The form's control is found by its role, an item by its text. The text may sit deep inside
      // the tappable element, which is why the pressed state is read from the closest ancestor
      // that has one.
      const target = item === addToBatch ? button(page, item) : text(page, item);
      // An item the batch kept from an earlier visit is not tapped off again.
      const pressed = await target.evaluate((el) =>
        el.closest('[aria-pressed]')?.getAttribute('aria-pressed'),
      );
      // Undefined, when nothing around the target has a pressed state, counts as not pressed and
      // leads to the tap. Tapping an item already at 'true' would take it out and leave the batch
      // without it.
      if (pressed !== 'true') await target.click();
      await button(page, validate).waitFor();
    },
  });
  /** A module's history from its kitchen screen, with the line of its seeded record if any. */
  const register = (key: string, title: string, line?: RegExp): Screen => ({
    name: `${key} register`,
    // The title shows that the register opened, the line that its record was loaded. Modules
    // listed without a line are checked on the title alone.
    reach: async (page) => {
      await route(page, `/m/${key}`);
      await button(page, 'Historique').click();
      await text(page, `Registre — ${title}`).waitFor();
      if (line) await visible(page.getByText(line)).waitFor();
    },
  });
  /** A settings page reached by its rows' titles from the entry, showing `shows`. */
  const settings = (path: readonly string[], shows: string): Screen => ({
    name: ['settings', ...path].join(' › '),
    reach: async (page) => {
      await route(page, '/settings');
      // Rows are tapped one after the other, each click waiting for its row to appear on the page
      // opened by the previous one. An empty path taps nothing and stays on the settings entry.
      for (const step of path) await button(page, startsWith(step)).click();
      await text(page, shows).waitFor();
    },
  });
  /** A module's configuration from Settings › Modules, and a page pushed from it. */
  const configuration = (label: string, shows: string, ...then: string[]): Screen =>
    settings(['Modules', label, ...then], shows);

  // In configuration, the second argument is the text awaited and the following ones are the rows
  // tapped: ('Étiquettes DLC', 'Brie', 'Produits & durées') opens Modules, then Étiquettes DLC,
  // then Produits & durées, and waits for Brie. A plain kitchen comes before its variant with an
  // entry, so that at the first size it is seen before this walk fills the batch.
  const screens: Screen[] = [
    {
      name: 'home',
      reach: async (page) => {
        await route(page, '/');
        await kitchenNavigation(page).waitFor();
      },
    },
    kitchen('temperatures', 'Chambre froide'),
    withEntry('temperatures', 'Chambre froide'),
    configuration('Relevé de température', 'Chambre froide'),
    configuration(
      'Relevé de température',
      'Porte refermée et joint vérifié',
      'Actions correctives',
    ),
    register('temperatures', 'Relevé de température', /Produits déplacés/),
    kitchen('serviceTemperatures', 'Température de service'),
    withEntry('serviceTemperatures', addToBatch),
    configuration('Température de service', 'Plat chaud au passe'),
    register('serviceTemperatures', 'Température de service', /Plat chaud au passe/),
    kitchen('cleaning', 'Plaques de cuisson'),
    withEntry('cleaning', 'Plaques de cuisson', /^Valider \d+ nettoyages?$/),
    configuration('Nettoyage', 'Plaques de cuisson'),
    configuration('Nettoyage', 'Plaques de cuisson', 'Plaques de cuisson'),
    configuration('Nettoyage', "Produits d'entretien", "Produits d'entretien"),
    register('cleaning', 'Nettoyage', /Plaques de cuisson/),
    kitchen('traceability', 'Traçabilité'),
    configuration('Traçabilité', 'Traçabilité'),
    register('traceability', 'Traçabilité'),
    kitchen('cooling', 'Refroidissement'),
    withEntry('cooling', addToBatch),
    register('cooling', 'Refroidissement', /Blanquette de veau/),
    kitchen('reheating', 'Remise en température'),
    withEntry('reheating', addToBatch),
    register('reheating', 'Remise en température', /Blanquette de veau/),
    kitchen('fryingOil', 'Friteuse 1'),
    withEntry('fryingOil', 'Friteuse 1'),
    configuration('Huiles de friture', 'Friteuse 1'),
    register('fryingOil', 'Huiles de friture', /Friteuse 1/),
    kitchen('calibration', 'Sonde 1'),
    withEntry('calibration', 'Sonde 1'),
    configuration('Étalonnage', 'Sonde 1'),
    register('calibration', 'Étalonnage', /Sonde 1/),
    kitchen('witnessDishes', 'Plats témoins'),
    configuration('Plats témoins', 'Plats témoins'),
    register('witnessDishes', 'Plats témoins'),
    kitchen('labels', 'Brie'),
    withEntry('labels', 'Brie', /^Enregistrer sans imprimer \(\d+\)/),
    configuration('Étiquettes DLC', 'Produits & durées'),
    configuration('Étiquettes DLC', 'Brie', 'Produits & durées'),
    configuration('Étiquettes DLC', 'Mes imprimantes', 'Mes imprimantes'),
    register('labels', 'Étiquettes DLC'),
    kitchen('reception', 'Primeurs Martin'),
    configuration('Réception', 'Primeurs Martin'),
    register('reception', 'Réception', /Primeurs Martin/),
    kitchen('documents', 'Attestation hygiène Inès'),
    configuration('Documents', 'Contrat de dératisation'),
    register('documents', 'Documents', /Attestation hygiène Inès/),
    kitchen('audit', 'Audit interne'),
    register('audit', 'Audit interne'),
    {
      name: 'inspection home',
      reach: async (page) => {
        await route(page, '/inspection');
        await text(page, 'Non-conformités').waitFor();
      },
    },
    {
      name: 'inspection day',
      reach: async (page) => {
        await route(page, '/day');
        await text(page, 'Bilan du jour').waitFor();
      },
    },
    {
      name: 'non-conformities',
      // Waits for the equipment name carried by the seeded reading r1, which is marked as not
      // conforming.
      reach: async (page) => {
        await route(page, '/inspection');
        await button(page, startsWith('Non-conformités')).click();
        await text(page, 'Chambre froide').waitFor();
      },
    },
    ...['Relevé de température', 'Nettoyage'].map((label): Screen => ({
      name: `inspection register › ${label}`,
      reach: async (page) => {
        await route(page, '/inspection');
        await button(page, startsWith(label)).click();
        await text(page, `Registre — ${label}`).waitFor();
      },
    })),
    settings([], 'Compte & établissement'),
    settings(['Compte & établissement'], 'Mes établissements'),
    settings(['Compte & établissement', 'Mes établissements'], 'Établissement actif'),
    settings(['Compte & établissement', 'Établissement'], 'Unité de température'),
    settings(['Compte & établissement', 'Fiche établissement'], 'Fiche établissement'),
    settings(['Compte & établissement', 'Seuils réglementaires'], 'Seuils réglementaires'),
    settings(['Compte & établissement', 'Membres'], 'Inès'),
    settings(['Compte & établissement', 'Notifications'], 'Notifications'),
    settings(['Compte & établissement', 'Tablettes'], 'Tablette'),
    settings(['Modules'], 'Modules actifs'),
    settings(['Modules', 'Modules actifs'], 'Nettoyage'),
    settings(['Modules', 'Services'], 'Journée'),
    settings(['Mise en route'], 'Mise en route'),
    settings(['Langue'], "Langue de l'application sur cet appareil"),
    { ...settings(['Affichage'], "Orientation de l'écran"), tabletOnly: true },
    settings(['Aide'], 'Aide'),
    settings(['À propos'], 'À propos'),
  ];

  it('passes the accessibility, hit-area and sideways-scroll checks everywhere', async () => {
    mkdirSync(shotsDir, { recursive: true });
    // A paired tablet, so that the tablets' page lists one.
    await (await account.pairTablet({ waitForKitchen: false })).close();
    const page = await account.signIn();
    // Bounds what an unreachable screen costs. Thirty waits running out at 10 seconds each would
    // use up the whole 300 seconds of the test.
    page.setDefaultTimeout(10_000);
    // Read by the listeners when an event fires, so each error bears the name of the stop under
    // way at that moment.
    let at = 'sign-in';
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${at}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') {
        errors.push(`${at}: ${message.text()} ${message.location().url}`);
      }
    });
    await kitchenNavigation(page).waitFor();
    // Each screen is reached at each size, as it opens there (a rotation is another journey's).
    for (const size of screenSizes) {
      await page.setViewportSize(size);
      // A width of 599 counts as a phone and 600 does not; the height plays no part.
      const phone = size.width < 600; // the phone's layout, whatever the tablet's orientation
      for (const screen of screens.filter((s) => !(phone && s.tabletOnly))) {
        at = `${screen.name} at ${size.width}×${size.height}`;
        // Both outcomes become a value, undefined or the error's message, so one unreachable
        // screen does not end the walk.
        const reached = await screen.reach(page).then(
          () => undefined,
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
        // A soft expectation marks the test as failed but lets it go on to the remaining screens.
        expect.soft(reached, `reaching ${at}`).toBeUndefined();
        if (reached === undefined) {
          await checkScreenWithoutScroll(page, at);
        } else {
          // Each run of characters outside ASCII letters, digits and underscore becomes one dash:
          // 'cooling kitchen at 400×800' gives 'unreached-cooling-kitchen-at-400-800.png'.
          // Accented letters are replaced as well.
          await page.screenshot({ path: `${shotsDir}unreached-${at.replace(/\W+/g, '-')}.png` });
        }
        // A sheet is closed as a person would, before the next screen.
        const sheet = page.getByRole('dialog');
        // count answers at once without waiting, so screens that have no sheet lose no time here.
        if ((await sheet.count()) > 0) {
          await page.keyboard.press('Escape');
          // Without this wait the next screen could be opened while the sheet is still in the
          // page.
          await sheet.waitFor({ state: 'detached' });
        }
      }
    }
    // Compared with an empty list rather than by length, so that a failure prints the collected
    // messages with their screens.
    expect(errors).toEqual([]);
  }, 300_000);
});
