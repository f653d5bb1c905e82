/*
 * Drives the kitchen's home, tasks and module screens in a real browser against one running
 * server, and checks what the server stored behind them. A test usually seeds a kitchen of its own
 * through the API and a database client, opens it in a browser context whose clock is set to a
 * chosen time of day, then acts and waits on visible text. The seeded service hours, Midi 12:00 to
 * 14:30 and Soir 19:00 to 22:30, together with that clock decide which slots are overdue, current
 * or next. Changes by another device are played by the manager's own client, outside the browser.
 * Accounts live on the shared server, so seed names must differ between tests.
 */
import {
  createDocDbClient,
  getDocs,
  serverTimestamp,
  Timestamp,
  type DocDbClient,
} from '@mirelda/docdb';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ServiceModel } from '@app/models/serviceModel';
import { SetupState } from '@app/models/setupState';
import { Thresholds } from '@app/models/thresholds';
import { EstablishmentService } from '@app/services/establishmentService';
import { SystemClock } from '@app/shared/time/clock';
import { checkAtEverySize } from './atEverySize';
import { checkScreen, useE2e } from './harness';

/**
 * Shared by the accounts `signUp` creates, so `openKitchen` needs just an email to sign one of
 * them in.
 */
const password = 'kitchen-password-1';

/** Whether a rail button is, even in part, out of the strip's view. */
function hiddenByTheRail(button: Element): boolean {
  // Runs inside the page, handed to `evaluate`, so it may use its argument and browser globals but
  // nothing else from this module. The button's parent is taken as the visible strip: a wrapper
  // added between the two would change what is measured.
  const strip = button.parentElement?.getBoundingClientRect();
  const own = button.getBoundingClientRect();
  // One pixel of slack on each side absorbs fractional layout positions. A button without a parent
  // counts as hidden, so a broken lookup cannot pass for a visible one.
  return strip === undefined || own.left < strip.left - 1 || own.right > strip.right + 1;
}

/**
 * What sign-up answers: the id used as owner or member, and the token sent as a bearer header or
 * given to a database client.
 */
interface Account {
  readonly uid: string;
  readonly accessToken: string;
}

/**
 * What a test needs to go on working beside the browser once its kitchen is seeded: the ids for
 * document paths, the manager's token for server functions and the email for the browser's
 * sign-in.
 */
interface Kitchen {
  readonly establishmentId: string;
  readonly manager: Account;
  readonly managerEmail: string;
  /** The manager's own client, as another device of the kitchen would write. */
  readonly db: DocDbClient;
  /**
   * Built on `db`, so a module switched off through it reaches the open page by way of the server,
   * as a change from elsewhere.
   */
  readonly establishments: EstablishmentService;
}

/**
 * The browser's day: a time (16:35 unless told) on the day the kitchen was created, in a
 * whole-hour zone where the current time is past 17:00. The browser stays behind the server's
 * clock, so that its session never looks expired, and on the day the kitchen was created.
 */
interface KitchenDay {
  /**
   * An `Etc/GMT` zone name, which has no daylight saving, so the offset worked out by `kitchenDay`
   * holds for the whole day.
   */
  readonly timezoneId: string;
  /**
   * The instant the browser's clock starts from, not a wall-clock reading: it must be formatted in
   * `timezoneId` to give the intended hour.
   */
  readonly at: Date;
}

/**
 * Tests pass hours and minutes and leave `now` to its default. The time asked for must be before
 * 17:00, or the browser would no longer be sure to run behind `now`.
 */
function kitchenDay(hours = 16, minutes = 35, now = new Date()): KitchenDay {
  // Picks the whole-hour offset, from -12 to 11, that makes the local hour 17. At 10:20 UTC: 17 -
  // 10 + 36 = 43, 43 % 24 = 19, 19 - 12 = 7, so local time is 17:20. Adding 36 keeps the
  // remainder's operand positive and, with the final -12, centres the range on zero.
  const offsetHours = ((17 - now.getUTCHours() + 36) % 24) - 12;
  // A shifted instant whose UTC fields read as the zone's wall clock. It serves to pick the
  // calendar day, which can be the one before the UTC day: at 05:00 UTC the offset is -12 and the
  // local time is 17:00 yesterday.
  const local = new Date(now.getTime() + offsetHours * 3600_000);
  // Builds the wall time as if it were UTC, then takes the offset off to get the true instant.
  // With an offset of 7, 16:35 local becomes 09:35 UTC, 45 minutes before a `now` of 10:20 UTC.
  const at = new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), hours, minutes) -
      offsetHours * 3600_000,
  );
  // The sign in `Etc/GMT` names is reversed from the usual one: `Etc/GMT-7` is seven hours ahead
  // of UTC. An offset of 7 therefore takes the minus sign and an offset of -1 gives `Etc/GMT+1`.
  const timezoneId =
    offsetHours === 0
      ? 'Etc/GMT'
      : offsetHours > 0
        ? `Etc/GMT-${offsetHours}`
        : `Etc/GMT+${-offsetHours}`;
  return { timezoneId, at };
}

/**
 * The kitchen's calendar: 18:00 UTC on a Wednesday, or on the day of the chosen clock
 * (`E2E_CLOCK` in `E2E_TIMEZONE`), so that the journey reads the same day whenever it runs.
 */
function kitchenClock(pinned: Date | undefined): Date {
  // Without a chosen clock the date is fixed, so weekday and date do not vary from one run to the
  // next.
  if (pinned === undefined) return new Date('2026-12-16T18:00:00Z');
  const timeZone = process.env['E2E_TIMEZONE'] || 'UTC';
  // The `en-CA` format gives year-month-day, which can go straight into an ISO string. The day is
  // read in the chosen zone: 23:30 UTC on the 1st is already the 2nd in Europe/Paris, and the
  // result is then 18:00 UTC on the 2nd.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone }).format(pinned);
  return new Date(`${day}T18:00:00Z`);
}

// The helpers below read `e2e.server.url` when they are called, from within a test, and not while
// the suite is being declared.
describe('the kitchen home', () => {
  const e2e = useE2e({}, { clock: kitchenClock });
  // Filled by `clientFor` and emptied of open connections by the hook below, so a test need not
  // close its clients itself, even when it fails halfway.
  const clients: DocDbClient[] = [];
  afterAll(async () => {
    await Promise.all(clients.map((client) => client.shutdown()));
  });

  // Posts JSON to the server from the test process, outside the browser, so it still works while a
  // page is offline. The type parameter is a cast: the answer's shape is not checked at run time.
  async function post<T>(path: string, body: unknown, token?: string): Promise<T> {
    const res = await fetch(`${e2e.server.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    // Fails with the path, the status and the body, so that a refused request is reported where it
    // happened and not later as a missing field. The body is read as text on this branch alone,
    // since a response can be consumed once.
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as T;
  }

  const signUp = (email: string) => post<Account>('/api/auth/signup', { email, password });

  // Server functions take their argument under `data` and answer under `result`; this wraps the
  // one and unwraps the other.
  async function call<T>(name: string, data: unknown, token: string): Promise<T> {
    return (await post<{ result: T }>(`/api/functions/${name}`, { data }, token)).result;
  }

  function clientFor(token: string): DocDbClient {
    // Replacing `http` with `ws` also turns `https` into `wss`, since the trailing letter stays.
    // Persistence in memory keeps the client's cache from outliving the run.
    const client = createDocDbClient({
      url: `${e2e.server.url.replace('http', 'ws')}/api/db`,
      webSocket: WebSocket,
      persistence: 'memory',
      // The same token is given each time it is asked for, with no renewal, so the client depends
      // on the token lasting as long as the suite.
      getToken: () => Promise.resolve(token),
    });
    clients.push(client);
    return client;
  }

  /** A kitchen with the services Midi and Soir and one cold room read at both, since yesterday. */
  async function seedKitchen(name: string): Promise<Kitchen> {
    // The name becomes part of the sign-up address and must therefore be new to this server. The
    // establishment's name is the same for each kitchen, and the tests tell kitchens apart by id.
    const managerEmail = `${name}@kitchen.test`;
    const manager = await signUp(managerEmail);
    const db = clientFor(manager.accessToken);
    const establishments = new EstablishmentService(db, new SystemClock());
    const { id: establishmentId } = await establishments.createEstablishment({
      country: 'FR',
      name: 'Bistro Léa',
      managerDisplayName: 'Léa',
      ownerId: manager.uid,
      services: [
        new ServiceModel('midi', 'Midi', '12:00', '14:30', 0),
        new ServiceModel('soir', 'Soir', '19:00', '22:30', 1),
      ],
      thresholds: Thresholds.defaults,
      type: 'restaurant',
    });
    // A new establishment would open on its guided setup; marking it done lets the browser land on
    // the home, where the tests start.
    await establishments.updateSetupState(establishmentId, SetupState.done);
    // Written as the enclosure editor does, dated two days back so that today's slots are due.
    await db.setDoc(db.doc(`establishments/${establishmentId}/temperature_equipments/cold-room`), {
      name: 'Chambre froide',
      type: 'positive',
      family: 'positive',
      order: 0,
      targetTemp: 3,
      minTemp: 0,
      maxTemp: 3,
      serviceIds: ['midi', 'soir'],
      createdAt: Timestamp.fromMillis(Date.now() - 2 * 24 * 3600_000),
      setup: { source: 'manual', appliedAt: serverTimestamp() },
    });
    return { establishmentId, manager, managerEmail, db, establishments };
  }

  // Signs in by request instead of through the login form, then opens the home. It resolves after
  // navigation, not once the kitchen is drawn, so callers wait for an element of their own before
  // checking anything.
  async function openKitchen(
    email: string,
    options: {
      width?: number;
      height?: number;
      /** The language chosen in the settings; French, the default, otherwise. */
      language?: 'fr' | 'en';
      /** The browser's time of day, as hours and minutes. */
      at?: readonly [number, number];
      beforeLoad?: (page: Page) => Promise<void>;
    } = {},
  ): Promise<{ page: Page; context: BrowserContext; day: KitchenDay; pageErrors: string[] }> {
    // 16:35 falls between the two services: Midi has been over for 2 h 5 min and Soir has not
    // begun. Tests that need a running or just-ended service pass another time.
    const day = kitchenDay(...(options.at ?? [16, 35]));
    const context = await e2e.newContext({
      viewport: { width: options.width ?? 1024, height: options.height ?? 768 },
      locale: options.language === 'en' ? 'en-GB' : 'fr-FR',
      timezoneId: day.timezoneId,
      time: day.at,
    });
    // The context's request client shares its cookies with the context's pages, so the page opened
    // below starts signed in. The request must be awaited before the first navigation.
    const signedIn = await context.request.post('/api/auth/signin', {
      data: { email, password },
    });
    expect(signedIn.ok()).toBe(true);
    // The preference is written by an init script, which runs before the application's own code on
    // each load, including the reloads caused by later `goto` calls.
    if (options.language !== undefined) {
      await context.addInitScript((language) => {
        localStorage.setItem('mirelda.locale_pref', JSON.stringify({ t: 's', v: language }));
      }, options.language);
    }
    const page = await context.newPage();
    const pageErrors: string[] = [];
    // Listens before the first navigation, so that errors thrown during start-up are caught too.
    // The returned array goes on filling, which is why tests compare it with an empty one as their
    // last step.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Must come before `goto`: a WebSocket route applies to sockets opened after it is set, and
    // the page opens its own while loading.
    await options.beforeLoad?.(page);
    await page.goto('/');
    return { page, context, day, pageErrors };
  }

  // Formats in the browser's zone, not the test process's, so the expected text names the day the
  // page shows even when the two zones are on different dates.
  const longDay = (day: KitchenDay, locale: string) =>
    new Intl.DateTimeFormat(locale, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      timeZone: day.timezoneId,
    }).format(day.at);

  // One enclosure read at two services makes two slots: at 16:35 Midi's is overdue and Soir's is
  // still to come. The overdue one is followed from the list through the score to its clearing,
  // and then to the stored record.
  it('at 1024 px shows the rail and the sections, explains the score and clears the overdue slot', async () => {
    const kitchen = await seedKitchen('wide');
    const { page, pageErrors } = await openKitchen(kitchen.managerEmail);
    const rail = page.getByRole('navigation', { name: 'Modules' });
    await rail.waitFor();
    expect(
      await rail.getByRole('button', { name: "Aujourd'hui" }).getAttribute('aria-current'),
    ).toBe('page');
    await rail.getByRole('button', { name: 'Températures' }).waitFor();
    // `count` answers at once without waiting, so checks for absence come after a wait on
    // something that shows the screen is drawn.
    expect(await page.getByRole('navigation', { name: 'Navigation' }).count()).toBe(0);
    // The strip is fuller than 1024 px: an arrow says so, and brings the last modules in view.
    expect(await rail.getByRole('button', { name: 'Modules précédents' }).count()).toBe(0);
    const audit = rail.getByRole('button', { name: 'Audit', exact: true });
    expect(await audit.evaluate(hiddenByTheRail)).toBe(true);
    await rail.getByRole('button', { name: 'Modules suivants' }).click();
    await rail.getByRole('button', { name: 'Modules précédents' }).waitFor();
    // Polled because the strip may still be scrolling when the arrow back has already appeared.
    await expect.poll(() => audit.evaluate(hiddenByTheRail)).toBe(false);
    // At the end of the strip, only the way back is offered.
    expect(await rail.getByRole('button', { name: 'Modules suivants' }).count()).toBe(0);

    const overdue = page.getByRole('region', { name: 'En retard' });
    const overdueLine = overdue.getByRole('button', { name: /^Chambre froide/ });
    await overdueLine.getByText('Températures · Midi · en retard depuis 2 h 5 min').waitFor();
    await overdueLine.getByText('En retard', { exact: true }).waitFor();
    const next = page.getByRole('region', { name: 'Prochain service' });
    await next.getByText('Températures · Soir').waitFor();
    // At 16:35 no service is running, so there must be no section for the current one.
    expect(await page.getByRole('region', { name: /^Maintenant/ }).count()).toBe(0);
    await checkScreen(page, 'home at 1024 px');

    // The delay follows the clock.
    await page.clock.fastForward('10:00');
    // `10:00` means ten minutes, not ten o'clock: the page's clock goes from 16:35 to 16:45, which
    // is 2 h 15 min after 14:30.
    await overdueLine.getByText('Températures · Midi · en retard depuis 2 h 15 min').waitFor();

    await page.getByRole('button', { name: 'Score de la journée' }).click();
    const score = page.getByRole('dialog');
    await score.getByText('Score de la journée · 0/10').waitFor();
    // One slot is expected so far, since Soir starts at 19:00. It is announced as still to come
    // and left out of the count, so the score is 0 out of 1, not 0 out of 2.
    await score.getByText("0 fait sur 1 attendu jusqu'ici.").waitFor();
    await score.getByText('1 créneau encore à venir, pas encore compté.').waitFor();
    await score.getByText('Pas fait').waitFor();
    await score.getByTestId('missed-slot').getByText('Midi · 14:30').waitFor();
    await checkScreen(page, 'score sheet');
    await score
      .getByText(
        "Repère visuel pour l'équipe, sans valeur d'attestation\u202f: le registre fait foi.",
      )
      .waitFor();
    await score.getByRole('button', { name: 'Fermer', exact: true }).last().click();
    await score.waitFor({ state: 'detached' });

    await overdue.getByRole('button', { name: 'Régulariser les retards' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Régulariser les tâches en retard').waitFor();
    await sheet.getByText('1 créneau en retard').waitFor();
    await sheet.getByText('Créneaux à régulariser (1/1)').waitFor();
    await checkScreen(page, 'overdue sheet');
    await sheet.getByRole('button', { name: 'Tout décocher' }).click();
    await sheet.getByText('Créneaux à régulariser (0/1)').waitFor();
    // With nothing ticked the action must be disabled, so an empty clearing cannot be sent.
    expect(await sheet.getByRole('button', { name: 'Régulariser (0)' }).isDisabled()).toBe(true);
    await sheet.getByRole('button', { name: 'Tout cocher' }).click();
    await sheet.getByRole('button', { name: 'Fait, mais non enregistré' }).click();
    await sheet.getByRole('textbox', { name: 'Précision (facultatif)' }).fill('relevé sur papier');
    // Cancelling with a note typed asks before discarding it. Choosing to go on must keep the note
    // and the reason, which the stored record confirms further down.
    await sheet.getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByText('Abandonner la précision saisie\u202f?').waitFor();
    await page.getByRole('button', { name: 'Continuer la saisie' }).click();
    await sheet.getByRole('button', { name: 'Régulariser (1)' }).click();
    await page.getByText('1 créneau régularisé').waitFor();
    await overdue.waitFor({ state: 'detached' });
    await next.getByText('Températures · Soir').waitFor();

    // Read through the manager's separate client and with the server as source, so the result
    // shows what was stored and not what the page holds in its own cache.
    const written = await getDocs(
      kitchen.db.collection(`establishments/${kitchen.establishmentId}/task_dispensations`),
      { source: 'server' },
    );
    // The array has one element, so a second record would fail the check as well.
    // `objectContaining` leaves the remaining fields, such as times, unchecked.
    expect(written.docs.map((doc) => doc.data())).toEqual([
      expect.objectContaining({
        moduleKey: 'temperatures',
        refId: 'cold-room',
        serviceId: 'midi',
        reasonCode: 'done_not_logged',
        note: 'relevé sur papier',
        byName: 'Léa',
      }),
    ]);
    expect(pageErrors).toEqual([]);
  });

  // The narrow layout swaps the rail for a dock and a module grid. The same two slots as in the
  // wide layout are then filtered, cleared from another client and lastly removed by switching
  // their module off.
  it('at 400 px shows the module grid and the dock; the tasks filter narrows and says when empty', async () => {
    const kitchen = await seedKitchen('narrow');
    const { page, day, pageErrors } = await openKitchen(kitchen.managerEmail, {
      width: 400,
      height: 800,
    });
    const dock = page.getByRole('navigation', { name: 'Navigation' });
    await dock.waitFor();
    for (const label of ['Accueil', 'Tâches du jour', 'Contrôle', 'Paramétrage']) {
      await dock.getByRole('button', { name: label }).waitFor();
    }
    expect(await page.getByRole('navigation', { name: 'Modules' }).count()).toBe(0);
    await page.getByRole('heading', { name: 'Modules' }).waitFor();
    await checkScreen(page, 'home at 400 px');
    const coldStorage = page.locator('[data-module="temperatures"]');
    await coldStorage.getByText('Relevé de température').waitFor();
    // The overdue slot shows as the card's badge; a module without one has none.
    await coldStorage.getByText('1', { exact: true }).waitFor();
    expect(await page.locator('[data-module="cleaning"]').getByText('1').count()).toBe(0);
    await page.getByText(longDay(day, 'fr-FR'), { exact: true }).waitFor();
    // Gives the dock's lower edge in pixels, to compare with the window height of 800. A dock that
    // is not visible has no box, so the result is null and the comparison fails.
    const dockBottom = async () => {
      const box = await dock.boundingBox();
      return box && Math.round(box.y + box.height);
    };
    expect(await dockBottom()).toBe(800);

    await dock.getByRole('button', { name: 'Tâches du jour' }).click();
    await page.waitForURL((url) => url.pathname === '/tasks');
    await page.getByRole('heading', { name: 'Tâches du jour' }).waitFor();
    await checkScreen(page, 'tasks at 400 px');
    await page.getByText(longDay(day, 'fr-FR'), { exact: true }).waitFor();
    // A short list leaves the dock at the bottom of the window all the same.
    expect(await dockBottom()).toBe(800);
    // Found by the button it contains, since the group is not looked up by a name. Searching
    // within it keeps `choose` from hitting a button with the same label elsewhere on the page.
    const filter = page
      .getByRole('group')
      .filter({ has: page.getByRole('button', { name: 'Tout' }) });
    const choose = (label: string) =>
      filter.getByRole('button', { name: label, exact: true }).click();
    expect(await filter.getByRole('button').allTextContents()).toEqual([
      'Tout',
      'Maintenant',
      'Prochain',
      'En retard',
    ]);
    // Locators are looked up afresh at each use, so these two stay valid while the filter removes
    // and redraws the sections.
    const overdue = page.getByRole('region', { name: 'En retard' });
    const next = page.getByRole('region', { name: 'Prochain service' });
    await overdue.waitFor();
    await next.waitFor();

    // At 16:35 neither service is running, so this filter has nothing to show although the other
    // two do.
    await choose('Maintenant');
    await page.getByText('Aucune tâche en cours.').waitFor();
    await choose('Prochain');
    await next.getByText('Températures · Soir').waitFor();
    expect(await overdue.count()).toBe(0);
    await choose('En retard');
    await overdue.getByText(/en retard depuis 2 h 5 min/).waitFor();
    expect(await next.count()).toBe(0);

    // Another device clears the slot: the list follows, and the filter says there is none left.
    await kitchen.db.setDoc(
      kitchen.db.doc(`establishments/${kitchen.establishmentId}/task_dispensations/other-device`),
      {
        moduleKey: 'temperatures',
        refId: 'cold-room',
        dateKey: new Intl.DateTimeFormat('en-CA', { timeZone: day.timezoneId }).format(day.at),
        serviceId: 'midi',
        reasonCode: 'closed',
        at: Timestamp.fromMillis(day.at.getTime() - 125 * 60_000),
        byName: 'Léa',
        createdAt: serverTimestamp(),
      },
    );
    // The record written above closes the slot by naming its module, enclosure, day and service.
    // Its day is formatted in the browser's zone, as another zone could give a different date, and
    // its time is 125 minutes before 16:35, that is 14:30, the end of Midi.
    await page.getByText('Aucune tâche en retard.').waitFor();

    // With the only module that has tasks switched off, nothing is left at all.
    await kitchen.establishments.setModuleEnabled(kitchen.establishmentId, 'temperatures', false);
    // The overdue filter is still on, and its message concerns overdue tasks alone. The message
    // for a kitchen with no tasks at all needs the unfiltered list.
    await choose('Tout');
    await page.getByRole('heading', { name: 'Tout est à jour' }).waitFor();

    // One step back must reach the home, so choosing filters must not have added history entries.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'Modules' }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  // The order matters: the clearing is recorded offline while the consultant may still write,
  // access is reduced on the server, and then the browser reconnects and sends a write that is no
  // longer allowed.
  it('offline: the pill says so, then counts the write waiting; a write the server refuses is listed', async () => {
    const kitchen = await seedKitchen('offline');
    // A consultant allowed to record, who is moved to read-only while their browser is offline.
    const consultantEmail = 'consultant@kitchen.test';
    const consultant = await signUp(consultantEmail);
    // The manager issues the code and the consultant redeems it with their own token. Called once
    // to let them record and again, after their removal, to bring them back as read-only.
    const invite = async (access: 'read' | 'config') => {
      const { code } = await call<{ code: string }>(
        'createInvitationCode',
        { establishmentId: kitchen.establishmentId, access },
        kitchen.manager.accessToken,
      );
      await call('redeemInvitationCode', { code }, consultant.accessToken);
    };
    await invite('config');

    // Commits to the server can be held, to see them waiting once back online.
    let holding = false;
    // Each entry sends one held message when called, so the messages can be released later in the
    // order they came.
    const held: (() => void)[] = [];
    const holdCommits = (page: Page) =>
      page.routeWebSocket(/\/api\/db/, (socket) => {
        // Sits between the page and the real server: answers pass through untouched, and so do the
        // page's messages other than commits. The connection therefore stays alive while a write
        // is held.
        const server = socket.connectToServer();
        server.onMessage((message) => socket.send(message));
        socket.onMessage((message) => {
          // The message is matched on its text without being parsed, so this depends on the exact
          // spelling and spacing of the client's JSON.
          if (holding && typeof message === 'string' && message.includes('"t":"commit"')) {
            held.push(() => server.send(message));
          } else {
            server.send(message);
          }
        });
      });
    const { page, context, pageErrors } = await openKitchen(consultantEmail, {
      language: 'en',
      beforeLoad: holdCommits,
    });
    const overdue = page.getByRole('region', { name: 'Overdue' });
    await overdue.getByText(/overdue by 2 h 5 min/).waitFor();

    // Nothing of the start-up left waiting: what is counted later is the clearing alone. The
    // device seeds the catalogue of corrective actions into this establishment, which has none,
    // once the home has asked for them, which on a busy machine can come after the first screen.
    const actions = kitchen.db.collection(
      `establishments/${kitchen.establishmentId}/corrective_actions`,
    );
    await expect
      .poll(async () => (await getDocs(actions, { source: 'server' })).size, { timeout: 30_000 })
      .toBeGreaterThan(0);
    // Reached after the catalogue is on the server, so the count of pending writes must drop to
    // none. A leftover write would make the later `1 pending` read as a higher number.
    await page.getByText(/^\d+ pending$/).waitFor({ state: 'detached' });
    await context.setOffline(true);
    await page.getByText('Offline', { exact: true }).waitFor();
    await overdue.getByRole('button', { name: 'Clear overdue tasks' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Done, but not logged' }).click();
    await sheet.getByRole('button', { name: 'Clear (1)' }).click();
    await page.getByText('1 slot cleared').waitFor();
    // The slot goes away while still offline, which shows that the write is applied locally before
    // the server has seen it.
    await overdue.waitFor({ state: 'detached' });
    await page.getByText('Offline', { exact: true }).waitFor();

    // Sent by the test process, which `setOffline` on the browser context does not affect. The
    // page cannot learn of the change until it reconnects.
    await call(
      'removeMember',
      { establishmentId: kitchen.establishmentId, userId: consultant.uid },
      kitchen.manager.accessToken,
    );
    await invite('read');

    // Set before going back online, otherwise the commit could be sent and answered before `1
    // pending` is ever seen.
    holding = true;
    await context.setOffline(false);
    await page.getByText('1 pending', { exact: true }).waitFor();
    expect(await page.getByText('Offline', { exact: true }).count()).toBe(0);
    holding = false;
    // `splice(0)` takes out all the held messages and leaves the list empty. With `holding`
    // already false, commits that follow go straight to the server.
    for (const send of held.splice(0)) send();

    const reminder = page.getByText('1 entry rejected by the server');
    await reminder.waitFor();
    await page.getByText('1 pending', { exact: true }).waitFor({ state: 'detached' });
    // Refused, the slot is overdue again rather than silently lost.
    await overdue.getByText(/overdue by 2 h 5 min/).waitFor();

    await page.getByRole('button', { name: 'See', exact: true }).click();
    const rejected = page.getByRole('dialog');
    await rejected.getByText('Entries rejected by the server').waitFor();
    await rejected.getByText('taskDispensation.regularize').waitFor();
    await checkScreen(page, 'refused entries sheet');
    await rejected.getByRole('button', { name: 'Clear the list' }).click();
    await rejected.waitFor({ state: 'detached' });
    await reminder.waitFor({ state: 'detached' });

    // Read-only now: the screens stop recording before the server has to.
    await overdue.getByRole('button', { name: 'Clear overdue tasks' }).click();
    await page.getByRole('dialog').getByText('Read-only access').waitFor();
    // Closes the dialog first; the next line is a full page load, which checks the read-only
    // notice on the module's own screen as well.
    await page.keyboard.press('Escape');
    await page.goto('/m/temperatures');
    await page.getByText('Read-only access').waitFor();
    await page.getByText(/^You follow this establishment in read-only mode/).waitFor();
    expect(pageErrors).toEqual([]);
  });

  // Covers two ways of reaching a disabled module: being on its page when it is switched off, and
  // loading its address afterwards.
  it('a module switched off elsewhere sends its open route home, and its address leads home too', async () => {
    const kitchen = await seedKitchen('switched-off');
    const { page, pageErrors } = await openKitchen(kitchen.managerEmail);
    const rail = page.getByRole('navigation', { name: 'Modules' });
    await rail.getByRole('button', { name: 'Températures' }).click();
    await page.waitForURL((url) => url.pathname === '/m/temperatures');
    await page.getByText('Chambre froide').first().waitFor();

    await kitchen.establishments.setModuleEnabled(kitchen.establishmentId, 'temperatures', false);
    // Nothing is clicked between the switch and this wait: the page has to leave the route by
    // itself when the change arrives.
    await page.waitForURL((url) => url.pathname === '/');
    await rail.getByRole('button', { name: "Aujourd'hui" }).waitFor();
    expect(await rail.getByRole('button', { name: 'Températures' }).count()).toBe(0);
    await page.getByRole('heading', { name: 'Tout est à jour' }).waitFor();
    await page.getByText('tout est à jour ✓').waitFor();

    await page.goto('/m/temperatures');
    await page.waitForURL((url) => url.pathname === '/');
    expect(pageErrors).toEqual([]);
  });

  it('opens the recall alerts of a French kitchen by their address, before its establishment loads', async () => {
    const kitchen = await seedKitchen('recalls-address');
    const { page, pageErrors } = await openKitchen(kitchen.managerEmail);
    await page.getByRole('navigation', { name: 'Modules' }).waitFor();
    await page.goto('/recalls');
    await page.getByRole('heading', { name: 'Rappels produits' }).first().waitFor();
    // Checked once the heading is there, to make sure the address was kept and not redirected to
    // the home while the establishment was loading.
    expect(new URL(page.url()).pathname).toBe('/recalls');
    expect(pageErrors).toEqual([]);
  });

  // `as const` keeps each language as a literal type, which `openKitchen` requires for its option.
  it.each([
    { language: 'fr', note: "Ce module n'est pas disponible ici.", back: 'Retour à la cuisine' },
    { language: 'en', note: 'This module is not available here.', back: 'Back to kitchen' },
  ] as const)('an unknown module says so in $language and leads back home', async (t) => {
    // Both rows sign up on the same server, so the language goes into the name to keep their email
    // addresses apart.
    const kitchen = await seedKitchen(`unknown-${t.language}`);
    const { page } = await openKitchen(kitchen.managerEmail, { language: t.language });
    await page.getByRole('navigation', { name: 'Modules' }).waitFor();
    await page.goto('/m/nope');
    await page.getByText(t.note).waitFor();
    await page.getByText('nope', { exact: true }).waitFor();
    await page.getByRole('button', { name: t.back }).click();
    await page.waitForURL((url) => url.pathname === '/');
  });

  it('for the hour after a service ends, says what it left undone and leads to the tasks', async () => {
    const kitchen = await seedKitchen('service-end');
    // 15:00 is half an hour after Midi ends at 14:30, well within the hour during which the
    // reminder shows.
    const { page, pageErrors } = await openKitchen(kitchen.managerEmail, { at: [15, 0] });
    const reminder = page.getByText('Midi terminé · 1 tâche non faite');
    await reminder.waitFor();
    // The reminder's own button: other reminders (what's new) have one of the same name.
    await reminder.locator('..').getByRole('button', { name: 'Voir', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/tasks');
    await page.getByRole('region', { name: 'En retard' }).waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await reminder.waitFor();

    // One hour after the end of Midi, it is no longer shown.
    await page.clock.fastForward('29:00');
    // 15:00 plus 29 minutes is 15:29, 59 minutes after the end of Midi. Waiting for that text
    // first proves the page has followed the clock, so the count below is not taken from an older
    // screen.
    await page.getByText(/en retard depuis 59 min/).waitFor();
    expect(await reminder.count()).toBe(1);
    // One more minute makes it 15:30, exactly an hour after the end, so the limit itself is
    // already outside the reminder's time.
    await page.clock.fastForward('01:00');
    await reminder.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  it('while Midi runs, its task is to do now and the header, counter and tasks caption name it', async () => {
    const kitchen = await seedKitchen('midi');
    // 12:30 lies inside Midi's hours, so its slot is current and not yet overdue: a slot becomes
    // late at the service's end, not at its start.
    const { page, day, pageErrors } = await openKitchen(kitchen.managerEmail, { at: [12, 30] });
    const now = page.getByRole('region', { name: 'Maintenant · Midi' });
    const line = now.getByRole('button', { name: /^Chambre froide/ });
    await line.getByText('Températures · Midi').waitFor();
    await line.getByText('À faire', { exact: true }).waitFor();
    await page.getByText('Midi · 12:00 – 14:30').waitFor();
    expect(await page.getByRole('region', { name: 'En retard' }).count()).toBe(0);

    await page.getByRole('button', { name: /· Midi$/ }).click();
    await page.waitForURL((url) => url.pathname === '/tasks');
    await page.getByText(`${longDay(day, 'fr-FR')} · Midi`, { exact: true }).waitFor();
    await now.waitFor();

    // The task leads to its module on its slot, and back leads home.
    await now.getByRole('button', { name: 'Faire', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/m/temperatures');
    const intent = new URL(page.url()).searchParams;
    // The address carries the enclosure and the service, which is how the module's page can know
    // the slot the user came from.
    expect([intent.get('ref'), intent.get('service')]).toEqual(['cold-room', 'midi']);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    expect(pageErrors).toEqual([]);
  });

  it("draws a large kitchen's lines as they come into view, each line read and reached", async () => {
    const kitchen = await seedKitchen('large');
    // Two days back, as for the cold room, so that the new enclosures have slots due today.
    const since = Timestamp.fromMillis(Date.now() - 2 * 24 * 3600_000);
    // 39 more enclosures with the cold room make 40, and two services each give 80 lines: 40
    // overdue and 40 for the next service. The padded numbers keep names the same length and stop
    // one from being the start of another.
    for (let i = 1; i < 40; i++) {
      const name = `Frigo ${String(i).padStart(2, '0')}`;
      await kitchen.db.setDoc(
        kitchen.db.doc(`establishments/${kitchen.establishmentId}/temperature_equipments/f${i}`),
        {
          name,
          type: 'positive',
          family: 'positive',
          order: i,
          targetTemp: 3,
          minTemp: 0,
          maxTemp: 3,
          serviceIds: ['midi', 'soir'],
          createdAt: since,
          setup: { source: 'manual', appliedAt: serverTimestamp() },
        },
      );
    }
    const { page, pageErrors } = await openKitchen(kitchen.managerEmail);
    const overdue = page.getByRole('region', { name: 'En retard' });
    const next = page.getByRole('region', { name: 'Prochain service' });
    await overdue.getByRole('button', { name: /^Frigo 11/ }).waitFor();
    // Eighty lines: the first are drawn, every other one is there with its texts.
    await next.getByText('Frigo 39', { exact: true }).waitFor();
    // A drawn line has this button, so fewer than 40 of them among 80 lines shows that over half
    // are not fully drawn yet. The sketches counted next stand for lines whose text is there
    // without their controls.
    expect(await page.getByRole('button', { name: 'Faire', exact: true }).count()).toBeLessThan(40);
    expect(await page.locator('[data-sketch]').count()).toBeGreaterThan(20);
    await checkAtEverySize(page, 'home of a large kitchen');

    // The keyboard goes on from the last line drawn to the next one, drawn on the way.
    await overdue
      .getByRole('button', { name: /^Frigo 11/ })
      .locator('xpath=../..')
      .getByRole('button', { name: 'Faire', exact: true })
      .focus();
    await page.keyboard.press('Tab');
    // Polled because the next line is drawn only as focus moves on to it. The first eight
    // characters are exactly `Frigo 12`, which leaves out the rest of the line's text.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.slice(0, 8)))
      .toBe('Frigo 12');

    // Scrolled to the end, the last line is a whole line with its button.
    await next.getByText('Frigo 39', { exact: true }).scrollIntoViewIfNeeded();
    const last = next.getByRole('button', { name: /^Frigo 39/ });
    await last.waitFor();
    // Two levels up from the line's own button is the element that also holds `Faire`; searching
    // there ties the button to this line and not to a neighbour.
    await last.locator('xpath=../..').getByRole('button', { name: 'Faire', exact: true }).waitFor();

    // Today's tasks list them the same way, at every size.
    await page.goto('/tasks');
    // The last line's text must be present before the sketches are counted, since the count does
    // not wait for the list.
    await page.getByRole('region', { name: 'Prochain service' }).getByText('Frigo 39').waitFor();
    expect(await page.locator('[data-sketch]').count()).toBeGreaterThan(20);
    await checkAtEverySize(page, 'tasks of a large kitchen');
    expect(pageErrors).toEqual([]);
  });
});
