/*
 * Runs the whole application in a browser against a real server, following consultants, managers
 * and tablets as they gain, switch and lose access to establishments. The first block shares one
 * harness server: accounts and kitchens are prepared through the HTTP API and short-lived database
 * clients, or created on screen, and then one or two pages act on them. Several steps change data
 * in one place and wait for another page to follow without a reload. The second block needs a
 * server of its own, because the configuration that retires the build must be stored before that
 * server starts.
 */
import { createDocDbClient, getDocs } from '@mirelda/docdb';
import { openStore } from '@mirelda/docdb/store';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ServiceModel } from '@app/models/serviceModel';
import { SetupState } from '@app/models/setupState';
import { Thresholds } from '@app/models/thresholds';
import { EstablishmentService } from '@app/services/establishmentService';
import { SystemClock } from '@app/shared/time/clock';
import {
  checkScreen,
  launchChromium,
  newE2eContext,
  startTestServer,
  useE2e,
  type TestServer,
} from './harness';
import { setupLater } from './journeySetup';

/**
 * Shared by accounts made through the API and in the browser, so one signed up on screen can later
 * be signed in from Node.
 */
const password = 'correct horse battery';

/**
 * What the tests need from a sign-up or sign-in answer: `uid` builds document paths and ownership,
 * `accessToken` authorises function calls and database clients.
 */
interface Account {
  readonly uid: string;
  readonly accessToken: string;
}

describe('establishments in the browser', () => {
  const e2e = useE2e();
  // Filled by `openPage` and emptied of open contexts only after the last test, so a test need not
  // close its pages.
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
  });

  // Posts JSON and fails with the path and status in the message on any error answer, so a broken
  // preparation step is not mistaken for a browser problem.
  async function post(path: string, body: unknown, token?: string) {
    const res = await fetch(`${e2e.server.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    expect(res.ok, `${path} answered ${res.status}`).toBe(true);
    return (await res.json()) as Record<string, unknown>;
  }

  // The answer is cast, not checked: a missing field would only show up later, where it is used.
  const signUp = async (email: string) =>
    (await post('/api/auth/signup', { email, password })) as unknown as Account;
  const signIn = async (email: string) =>
    (await post('/api/auth/signin', { email, password })) as unknown as Account;

  // Arguments travel under `data` and the answer comes back under `result`; the account's token
  // decides on whose behalf the function runs.
  async function call(name: string, data: unknown, account: Account) {
    const answer = await post(`/api/functions/${name}`, { data }, account.accessToken);
    return answer['result'] as Record<string, unknown>;
  }

  // Each call makes a separate client with its own memory, acting as the given account. The caller
  // has to shut it down, as both helpers below do in `finally`.
  const clientOf = (account: Account) =>
    createDocDbClient({
      url: `${e2e.server.url.replace('http', 'ws')}/api/db`,
      webSocket: WebSocket,
      persistence: 'memory',
      getToken: () => Promise.resolve(account.accessToken),
    });

  /** The names of the account's memberships as the server holds them, once they read `names`. */
  async function serverMemberships(account: Account, names: string[]): Promise<string[]> {
    // Polls because a change made in the browser may reach the server a little later. It does not
    // throw when time runs out but returns what is held, so the caller's comparison shows the
    // difference.
    const db = clientOf(account);
    try {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const snap = await getDocs(db.collection(`users/${account.uid}/memberships`), {
          source: 'server',
        });
        // Sorted, because the order of the documents is not what is tested. `names` must be passed
        // in sorted order too, or the comparison never succeeds and the full 10 seconds go by.
        const held = snap.docs.map((d) => d.get('name') as string).sort();
        if (held.join() === names.join() || Date.now() > deadline) return held;
        await new Promise((r) => setTimeout(r, 200));
      }
    } finally {
      await db.shutdown();
    }
  }

  /** A manager's establishment written as the manager's own client writes it. */
  async function createEstablishment(account: Account, name: string): Promise<string> {
    const db = clientOf(account);
    try {
      const service = new EstablishmentService(db, new SystemClock());
      const created = await service.createEstablishment({
        country: 'FR',
        name,
        managerDisplayName: 'Léa',
        ownerId: account.uid,
        services: [new ServiceModel('s1', 'Midi', '12:00', '14:30', 0)],
        thresholds: Thresholds.defaults,
        type: 'restaurant',
      });
      // Marks the setup as done, so the kitchen opens directly. Kitchens created on screen go
      // through `setupLater` instead.
      await service.updateSetupState(created.id, SetupState.done);
      return created.id;
    } finally {
      await db.shutdown();
    }
  }

  // The `read` access requested here is what the consultant test later sees as the read-only
  // notice.
  async function invitationCode(account: Account, establishmentId: string): Promise<string> {
    const result = await call('createInvitationCode', { establishmentId, access: 'read' }, account);
    return result['code'] as string;
  }

  async function openPage(locale: string, width = 1024, height = 768): Promise<Page> {
    const context = await e2e.newContext({
      viewport: { width, height },
      locale,
    });
    // The device's own language applies once the preference says so; a fresh one shows French.
    await context.addInitScript(() => {
      // Init scripts run before the page's own scripts on every load, so the preference is written
      // only when absent; otherwise each reload would undo a choice made in the application.
      const key = 'mirelda.locale_pref';
      if (localStorage.getItem(key) === null) {
        localStorage.setItem(key, JSON.stringify({ t: 's', v: 'system' }));
      }
    });
    contexts.push(context);
    const page = await context.newPage();
    // Uncaught page errors are printed to help explain a failure, but do not fail the test
    // themselves.
    page.on('pageerror', (error) => console.error('page error:', error.message));
    return page;
  }

  /** The texts of signing up and creating a first establishment, in each language. */
  const frenchAccount = {
    entry: {
      manager: 'Je suis responsable',
      toSignUp: 'Pas encore de compte\u202f? Créer un compte',
      createAccount: 'Créer mon compte',
      signIn: 'Se connecter',
    },
    nameField: "Nom de l'établissement",
    yourName: 'Votre nom',
    create: 'Créer',
  };
  const englishAccount = {
    entry: {
      manager: "I'm the manager",
      toSignUp: 'No account yet? Create one',
      createAccount: 'Create my account',
      signIn: 'Sign in',
    },
    nameField: 'Establishment name',
    yourName: 'Your name',
    create: 'Create',
  };

  interface EntryTexts {
    readonly manager: string;
    readonly toSignUp: string;
    readonly createAccount: string;
    readonly signIn: string;
  }

  // Expects a page with no session: opening `/` must lead to `/login`. It ends back on `/` with an
  // account that has no establishment yet, so the caller continues from there.
  async function signUpInBrowser(page: Page, t: EntryTexts, email: string) {
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('button', { name: t.manager }).click();
    await page.getByRole('button', { name: t.toSignUp }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    // The locator must match a single element, so this step also relies on the form having just
    // one password field.
    await page.locator('input[type="password"]').fill(password);
    await page.getByRole('button', { name: t.createAccount }).click();
    await page.waitForURL((url) => url.pathname === '/');
  }

  // Finds the kitchen's name in the header. Waiting on it is how the tests know which
  // establishment is active, and `exact` keeps a longer name from matching.
  const brand = (page: Page, name: string) =>
    page.locator('header').getByTitle(name, { exact: true });

  /** Pairing restarts the application: the kitchen shown before the reload is not the one to use. */
  async function connectAndRestart(tablet: Page, connect: string) {
    // The wait is set up before the click, because a load that finished first would be missed and
    // the test would hang.
    const restarted = tablet.waitForEvent('load');
    await tablet.getByRole('button', { name: connect, exact: true }).click();
    await restarted;
  }

  // Expects no other dialog to be open, since a second one would make the lookup ambiguous.
  async function openMenuItem(page: Page, item: string) {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog').getByText(item, { exact: true }).click();
  }

  it.each([
    {
      locale: 'fr-FR',
      entry: frenchAccount.entry,
      onboarding: 'Créez votre établissement',
      haveCode: "J'ai un code d'invitation",
      joinTitle: 'Rejoindre un établissement',
      codeField: "Code d'invitation",
      join: 'Rejoindre',
      joined: 'Vous avez rejoint « Bistro ».',
      invalid: 'Code invalide, expiré ou déjà utilisé.',
      readOnly: 'Accès en lecture seule',
      inspection: 'Contrôle',
      chooserTitle: 'Mes établissements',
      chooserIntro:
        "Choisissez la cuisine à ouvrir. Vous pourrez ensuite passer de l'une à l'autre depuis le nom en haut à gauche.",
      logOut: 'Déconnexion',
      open: 'Ouvrir',
      consultant: 'Consultant',
      switchItem: "Changer d'établissement",
      temperatures: 'Températures',
      close: 'Fermer',
      leave: 'Quitter cet établissement',
      leaveMessage:
        "Quitter « Zinc »\u202f? Vous n'y aurez plus accès (le gérant peut vous réinviter).",
      leaveConfirm: 'Quitter',
    },
    {
      locale: 'en-GB',
      entry: englishAccount.entry,
      onboarding: 'Create your establishment',
      haveCode: 'I have an invitation code',
      joinTitle: 'Join an establishment',
      codeField: 'Invitation code',
      join: 'Join',
      joined: 'You joined “Bistro”.',
      invalid: 'Invalid, expired or already used code.',
      readOnly: 'Read-only access',
      inspection: 'Inspection mode',
      chooserTitle: 'My establishments',
      chooserIntro:
        'Choose the kitchen to open. You can then switch from the name at the top left.',
      logOut: 'Log out',
      open: 'Open',
      consultant: 'Consultant',
      switchItem: 'Switch establishment',
      temperatures: 'Temperatures',
      close: 'Close',
      leave: 'Leave this establishment',
      leaveMessage: 'Leave “Zinc”? You will lose access (the manager can invite you again).',
      leaveConfirm: 'Leave',
    },
  ])(
    'in $locale a consultant joins with an invitation code, reads only, then chooses between two kitchens',
    async (t) => {
      const tag = t.locale.slice(0, 2);
      const owner = await signUp(`owner-${tag}@bistro.test`);
      const bistro = await createEstablishment(owner, 'Bistro');
      // The second kitchen has a different owner, so the consultant holds an invited role in both
      // and owns neither.
      const other = await signUp(`owner-${tag}@zinc.test`);
      const zinc = await createEstablishment(other, 'Zinc');
      const code = await invitationCode(owner, bistro);

      const page = await openPage(t.locale);
      const email = `consultant-${tag}@audit.test`;
      await signUpInBrowser(page, t.entry, email);
      await page.getByText(t.onboarding).waitFor();
      await checkScreen(page, 'onboarding');
      await page.getByRole('button', { name: t.haveCode }).click();
      await page.getByRole('heading', { name: t.joinTitle }).waitFor();
      await checkScreen(page, 'join with a code');
      const field = page.getByRole('textbox', { name: t.codeField });

      await field.fill('NOPE2345');
      await page.getByRole('button', { name: t.join, exact: true }).click();
      await page.getByRole('alert').getByText(t.invalid).waitFor();
      await checkScreen(page, 'join with a wrong code');

      // Emptied first, because `pressSequentially` adds to what the field already holds.
      await field.fill('');
      // Small letters plus one character too many: the field has to equal `code` afterwards, so it
      // must turn letters into capitals and drop the extra `X`.
      await field.pressSequentially(`${code.toLowerCase()}X`);
      expect(await field.inputValue()).toBe(code);
      await page.getByRole('button', { name: t.join, exact: true }).click();
      await page.getByText(t.joined).waitFor();
      await brand(page, 'Bistro').waitFor();
      // A full page load, so this also shows that the new membership survives a restart and that
      // the module opens with the read-only notice.
      await page.goto('/m/temperatures');
      await page.getByText(t.readOnly).first().waitFor();
      await page.getByRole('button', { name: t.inspection, exact: true }).last().waitFor();
      await page.goto('/');
      await brand(page, 'Bistro').waitFor();

      // A second invitation, redeemed as the consultant's own client would. This start has no
      // establishment chosen and a consultant role somewhere: the gate moves to the chooser.
      const consultant = await signIn(email);
      // Redeemed from Node while the browser stays on its page. Nothing is clicked or reloaded
      // before the chooser is expected, so the page has to learn of the second membership by
      // itself.
      await call('redeemInvitationCode', { code: await invitationCode(other, zinc) }, consultant);
      await page.getByText(t.chooserIntro).waitFor();
      await page.getByRole('heading', { name: t.chooserTitle }).first().waitFor();
      await page.getByRole('button', { name: t.logOut }).first().waitFor();
      await checkScreen(page, 'establishment chooser');
      // One label for each kitchen. `count()` does not wait, so the waits above must come first or
      // it could read a half-drawn list.
      expect(await page.getByText(t.consultant, { exact: true }).count()).toBe(2);
      const openButtons = page.getByRole('button', { name: t.open, exact: true });
      expect(await openButtons.count()).toBe(2);
      // Every `div` around the card also contains the name and a button, so the filters match a
      // chain of nested elements. The last in document order is the innermost, which holds Zinc's
      // own button and not Bistro's.
      const zincCard = page
        .locator('div')
        .filter({ has: page.getByText('Zinc', { exact: true }) })
        .filter({ has: page.getByRole('button', { name: t.open, exact: true }) })
        .last();
      await zincCard.getByRole('button', { name: t.open, exact: true }).click();
      await brand(page, 'Zinc').waitFor();
      await page
        .getByRole('navigation', { name: 'Modules' })
        .getByRole('button', { name: t.temperatures })
        .click();
      // The notice is a dialog too. It must be gone before the menu opens, since the next steps
      // look for a dialog without saying which.
      const readOnlySheet = page.getByRole('dialog').filter({ hasText: t.readOnly });
      await readOnlySheet.getByRole('button', { name: t.close, exact: true }).last().click();
      await readOnlySheet.waitFor({ state: 'detached' });

      // The switcher moves the kitchen to the other one without a change of address.
      const before = page.url();
      await openMenuItem(page, t.switchItem);
      await page.getByRole('dialog').getByText('Bistro', { exact: true }).click();
      await brand(page, 'Bistro').waitFor();
      // The address is compared only once the header shows the new kitchen; checked earlier, it
      // would pass without the switch having happened.
      expect(page.url()).toBe(before);

      // Leaving one from the chooser of a new start leaves a single kitchen: the gate opens it.
      await page.reload();
      await page.getByText(t.chooserIntro).waitFor();
      // Picks the innermost element around Zinc and its leave button, in the same way as the card
      // above.
      const leave = page
        .locator('div')
        .filter({ has: page.getByText('Zinc', { exact: true }) })
        .filter({ has: page.getByRole('button', { name: t.leave, exact: true }) })
        .last();
      await leave.getByRole('button', { name: t.leave, exact: true }).click();
      // Filtered by its message, which names the kitchen, so confirming also proves that the right
      // one is about to be left.
      const confirm = page.getByRole('dialog').filter({ hasText: t.leaveMessage });
      await confirm.getByRole('button', { name: t.leaveConfirm, exact: true }).click();
      await brand(page, 'Bistro').waitFor();
      // The chooser must have gone as well: with one membership remaining there is nothing to
      // choose.
      expect(await page.getByText(t.chooserIntro).count()).toBe(0);
      // Checks the stored memberships and not just the screen, since the page could show Bistro
      // before the departure has reached the server.
      expect(await serverMemberships(consultant, ['Bistro'])).toEqual(['Bistro']);
    },
  );

  it.each([
    {
      locale: 'fr-FR',
      ...frenchAccount,
      switchItem: "Changer d'établissement",
      add: 'Ajouter un établissement',
      newTitle: 'Nouvel établissement',
      settings: 'Paramétrage',
      account: 'Compte & établissement',
      mine: 'Mes établissements',
      overview:
        "Vue d'ensemble de vos établissements. Touchez « Ouvrir » pour passer de l'un à l'autre.",
      active: 'Établissement actif',
      open: 'Ouvrir',
      logOut: 'Déconnexion',
      signOutTitle: 'Se déconnecter\u202f?',
      signOutText: 'Vous devrez saisir votre e-mail et votre mot de passe pour vous reconnecter.',
    },
    {
      locale: 'en-GB',
      ...englishAccount,
      switchItem: 'Switch establishment',
      add: 'Add an establishment',
      newTitle: 'New establishment',
      settings: 'Settings',
      account: 'Account & establishment',
      mine: 'My establishments',
      overview: 'Overview of your establishments. Tap “Open” to switch between them.',
      active: 'Active establishment',
      open: 'Open',
      logOut: 'Log out',
      signOutTitle: 'Sign out?',
      signOutText: 'You will need your email and password to sign in again.',
    },
  ])(
    'in $locale a manager adds a second establishment from the switcher, then switches from the menu and from My establishments',
    async (t) => {
      const page = await openPage(t.locale);
      // The full locale is part of the address, so the French and English runs do not sign up the
      // same account.
      await signUpInBrowser(page, t.entry, `two-sites-${t.locale}@bistro.test`);
      await page.getByRole('textbox', { name: t.nameField }).fill('Chez Lea');
      await page.getByRole('textbox', { name: t.yourName }).fill('Lea');
      await page.getByRole('button', { name: t.create, exact: true }).click();
      await setupLater(page);
      await brand(page, 'Chez Lea').waitFor();

      await openMenuItem(page, t.switchItem);
      await page.getByRole('dialog').getByRole('button', { name: t.add }).click();
      await page.getByText(t.newTitle).first().waitFor();
      await checkScreen(page, 'new establishment');
      await page.getByRole('textbox', { name: t.nameField }).fill('Le Zinc');
      await page.getByRole('button', { name: t.create, exact: true }).click();
      // The form has to close before going on, so that the following steps act on the new kitchen
      // and not on the screen that created it.
      await page.getByText(t.newTitle).first().waitFor({ state: 'detached' });
      await setupLater(page);
      await brand(page, 'Le Zinc').waitFor();

      // Kept to show below that switching from the menu leaves the page where it is.
      const address = page.url();
      await openMenuItem(page, t.switchItem);
      const sheet = page.getByRole('dialog');
      const row = (name: string) =>
        sheet.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });
      // The kitchen just created must have become the active one: the check mark is on Le Zinc and
      // absent from Chez Lea.
      expect(await row('Le Zinc').locator('[data-icon="check"]').count()).toBe(1);
      expect(await row('Chez Lea').locator('[data-icon="check"]').count()).toBe(0);
      await row('Chez Lea').click();
      await brand(page, 'Chez Lea').waitFor();
      expect(page.url()).toBe(address);

      // The overview of the settings opens the other one and goes home.
      await page.getByRole('button', { name: t.settings }).first().click();
      await page.getByText(t.account, { exact: true }).click();
      await page.getByText(t.mine, { exact: true }).first().click();
      await page.getByText(t.overview).waitFor();
      // Only the active one is marked, and only the other one can be opened.
      await page.getByText(t.active, { exact: true }).waitFor();
      await checkScreen(page, 'my establishments');
      expect(await page.getByText(t.active, { exact: true }).count()).toBe(1);
      // Chez Lea is active again at this point, so the single button belongs to Le Zinc, whose
      // name is awaited after the click.
      const open = page.getByRole('button', { name: t.open, exact: true });
      expect(await open.count()).toBe(1);
      await open.click();
      await page.waitForURL((url) => url.pathname === '/');
      // The settings page leaves with its own header: the kitchen's is the one left.
      await page.getByText(t.overview).waitFor({ state: 'detached' });
      await brand(page, 'Le Zinc').waitFor();

      await openMenuItem(page, t.logOut);
      // Filtered by title to tell the confirmation from the menu it was opened from. The
      // confirming button is then searched inside it, because the menu entry has the same words.
      const confirm = page.getByRole('dialog').filter({ hasText: t.signOutTitle });
      await confirm.getByText(t.signOutText).waitFor();
      await confirm.getByRole('button', { name: t.logOut, exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/login');
      await page.getByRole('button', { name: t.entry.manager }).waitFor();
    },
  );

  // Some texts are patterns because part of them varies: `instruction` fixes only the closing
  // words on the 15 minutes, and `validUntil` accepts any time in the form `14:30`.
  it.each([
    {
      locale: 'fr-FR',
      ...frenchAccount,
      settings: 'Paramétrage',
      account: 'Compte & établissement',
      tablets: 'Tablettes',
      noTablet: 'Aucune tablette',
      oneTablet: '1 tablette',
      add: 'Ajouter une tablette',
      instruction: /\(valable 15 min\)\.$/,
      close: 'Fermer',
      pending: "Codes d'appairage en cours",
      validUntil: /^Valable jusqu'au \d\d:\d\d$/,
      haveCode: "J'ai un code d'appairage",
      codeField: "Code d'appairage",
      deviceName: 'Nom de cet appareil (optionnel)',
      connect: 'Connecter',
      switchItem: "Changer d'établissement",
      logOut: 'Déconnexion',
      remove: 'Retirer la tablette',
      removeMessage:
        "Retirer « Passe »\u202f? Elle perdra immédiatement tout accès à cet établissement. Un nouveau code d'appairage sera nécessaire pour la réutiliser.",
      removed:
        "Cette tablette a été retirée de l'établissement. Demandez un nouveau code d'appairage au gérant pour la réutiliser.",
      cancelCode: 'Annuler le code',
      detachMessage:
        "Cette tablette sera détachée de l'établissement. Un nouveau code d'appairage du responsable sera nécessaire pour la réutiliser.",
    },
    {
      locale: 'en-GB',
      ...englishAccount,
      settings: 'Settings',
      account: 'Account & establishment',
      tablets: 'Tablets',
      noTablet: 'No tablet',
      oneTablet: '1 tablet',
      add: 'Add a tablet',
      instruction: /\(valid 15 min\)\.$/,
      close: 'Close',
      pending: 'Pairing codes in progress',
      validUntil: /^Valid until \d\d:\d\d$/,
      haveCode: 'I have a pairing code',
      codeField: 'Pairing code',
      deviceName: 'Name of this device (optional)',
      connect: 'Connect',
      switchItem: 'Switch establishment',
      logOut: 'Log out',
      remove: 'Remove tablet',
      removeMessage:
        'Remove "Passe"? It will immediately lose all access to this establishment. A new pairing code will be needed to use it again.',
      removed:
        'This tablet has been removed from the establishment. Ask the manager for a new pairing code to use it again.',
      cancelCode: 'Cancel code',
      detachMessage:
        'This tablet will be detached from the establishment. A new pairing code from the manager will be required to use it again.',
    },
  ])(
    'in $locale a tablet pairs with a code from the tablets page, is removed and resets itself',
    async (t) => {
      // The manager and the tablet are two separate contexts, so they behave as two devices with
      // their own storage and sign-in.
      const manager = await openPage(t.locale);
      await signUpInBrowser(manager, t.entry, `tablets-${t.locale}@bistro.test`);
      await manager.getByRole('textbox', { name: t.nameField }).fill('Chez Lea');
      await manager.getByRole('textbox', { name: t.yourName }).fill('Lea');
      await manager.getByRole('button', { name: t.create, exact: true }).click();
      await setupLater(manager);
      await brand(manager, 'Chez Lea').waitFor();

      await manager.getByRole('button', { name: t.settings }).first().click();
      await manager.getByText(t.account, { exact: true }).click();
      await manager.getByText(t.tablets, { exact: true }).first().click();
      await manager.getByText(t.noTablet, { exact: true }).waitFor();
      await checkScreen(manager, 'tablets without a tablet');
      await manager.getByRole('button', { name: t.add }).first().click();
      const sheet = manager.getByRole('dialog');
      await sheet.getByText(t.instruction).waitFor();
      await checkScreen(manager, 'pairing code sheet');
      // The code is random, so only its form is checked: four to six capitals or digits. The
      // displayed value is then used on the tablet.
      const code = (await sheet.locator('output').innerText()).trim();
      expect(code).toMatch(/^[A-Z0-9]{4,6}$/);
      await sheet.getByRole('button', { name: t.close, exact: true }).last().click();
      // The section exists only while codes are waiting, so its disappearance is used below as
      // proof that a code was spent or cancelled. The locator is searched anew each time and stays
      // usable when the section returns.
      const pending = manager.locator('section').filter({ hasText: t.pending });
      await pending.getByText(code, { exact: true }).waitFor();
      await pending.getByText(t.validUntil).waitFor();

      const tablet = await openPage(t.locale);
      await tablet.goto('/login');
      await tablet.getByRole('button', { name: t.haveCode }).click();
      // Typed in small letters, so pairing also depends on the field turning them into capitals.
      await tablet.getByRole('textbox', { name: t.codeField }).fill(code.toLowerCase());
      await tablet.getByRole('textbox', { name: t.deviceName }).fill('Passe');
      await connectAndRestart(tablet, t.connect);
      await brand(tablet, 'Chez Lea').waitFor();
      await tablet.getByRole('button', { name: 'Menu' }).click();
      await tablet.getByRole('dialog').getByText(t.logOut, { exact: true }).waitFor();
      // Checked once the menu is known to be drawn, as its log-out entry has been awaited; an
      // earlier count of zero would prove nothing. A paired tablet belongs to one kitchen and is
      // offered no switch.
      expect(await tablet.getByText(t.switchItem).count()).toBe(0);
      await tablet.keyboard.press('Escape');

      // The manager's page follows: the tablet is listed and its code is spent.
      await manager.getByText('Passe', { exact: true }).waitFor();
      await manager.getByText(t.oneTablet, { exact: true }).waitFor();
      await checkScreen(manager, 'tablets with one tablet');
      await pending.waitFor({ state: 'detached' });

      await manager.getByRole('button', { name: t.remove, exact: true }).click();
      const confirm = manager.getByRole('dialog').filter({ hasText: t.removeMessage });
      // The button that opened the dialog has the same name, so the search stays inside the
      // confirmation.
      await confirm.getByRole('button', { name: t.remove, exact: true }).click();
      await manager.getByText(t.noTablet, { exact: true }).waitFor();

      // Nothing is done on the tablet here: the removal made on the manager's page must by itself
      // send it back to the login page.
      await tablet.waitForURL((url) => url.pathname === '/login');
      await tablet.getByText(t.removed).waitFor();
      await tablet.reload();
      await tablet.getByRole('button', { name: t.haveCode }).waitFor();
      // The removal notice is shown once. The wait for the pairing button makes sure that the
      // reloaded page is drawn before the text is counted.
      expect(await tablet.getByText(t.removed).count()).toBe(0);

      // A code nobody used can be cancelled from the list.
      await manager.getByRole('button', { name: t.add }).first().click();
      // `sheet` is searched anew, so it now means the newly opened one. `innerText` waits for the
      // code's element to appear.
      const second = (await sheet.locator('output').innerText()).trim();
      await sheet.getByRole('button', { name: t.close, exact: true }).last().click();
      await pending.getByText(second, { exact: true }).waitFor();
      await pending.getByRole('button', { name: t.cancelCode, exact: true }).click();
      // The confirmation repeats the label of the button in the list, so the search is limited to
      // the dialog and takes the last match.
      await manager
        .getByRole('dialog')
        .getByRole('button', { name: t.cancelCode, exact: true })
        .last()
        .click();
      await pending.waitFor({ state: 'detached' });

      // Signing out on the tablet says it detaches it, and resets it.
      await manager.getByRole('button', { name: t.add }).first().click();
      // A fresh code is needed because the first was spent and the second cancelled. It goes to
      // the tablet removed earlier, which also shows that a removed tablet can be paired again.
      const third = (await sheet.locator('output').innerText()).trim();
      await sheet.getByRole('button', { name: t.close, exact: true }).last().click();
      await tablet.getByRole('button', { name: t.haveCode }).click();
      await tablet.getByRole('textbox', { name: t.codeField }).fill(third);
      await connectAndRestart(tablet, t.connect);
      await brand(tablet, 'Chez Lea').waitFor();
      // Waits for the manager's list to show the tablet first; otherwise the empty list expected
      // at the end could be the one from before the pairing.
      await manager.getByText(t.oneTablet, { exact: true }).waitFor();
      await tablet.getByRole('button', { name: 'Menu' }).click();
      await tablet.getByRole('dialog').getByText(t.logOut, { exact: true }).click();
      // A tablet gets its own warning on logging out, different from the one a manager sees, and
      // its text picks this dialog out from the menu.
      const detach = tablet.getByRole('dialog').filter({ hasText: t.detachMessage });
      await detach.getByRole('button', { name: t.logOut, exact: true }).click();
      await tablet.waitForURL((url) => url.pathname === '/login');
      await tablet.getByRole('button', { name: t.haveCode }).waitFor();
      // Detached for real: the manager's list no longer has it.
      await manager.getByText(t.noTablet, { exact: true }).waitFor();
    },
  );
});

describe('the version gate', () => {
  // Not taken from the shared harness: this server must start on a prepared data directory, so the
  // block creates and disposes of its own server, browser and directory.
  let server: TestServer;
  let browser: Browser;
  let dataDir: string;

  beforeAll(async () => {
    // The remote configuration retires the build under test (build 1) before the app starts.
    dataDir = mkdtempSync(join(tmpdir(), 'mirelda-e2e-gate-'));
    // Written straight into the store while no server is running. With `minBuild` at 2, build 1 is
    // too old and must be blocked.
    const store = await openStore({ dataDir });
    await store.commit({
      clientId: 'seed',
      seq: 1,
      mutations: [{ kind: 'set', path: 'config/app', data: { minBuild: 2, latestBuild: 3 } }],
    });
    // Closed before the server starts, so the seeded data is released by this process before the
    // server opens the same directory.
    await store.close();
    [server, browser] = await Promise.all([
      startTestServer({ DATA_DIR: dataDir }),
      launchChromium(),
    ]);
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before either was assigned. The server
    // stops before its directory is deleted, so it does not lose files it is still using.
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    {
      locale: 'fr-FR',
      title: 'Mise à jour requise',
      text: "Une nouvelle version est nécessaire pour continuer. Merci de mettre à jour l'application.",
      update: 'Mettre à jour',
      welcome: 'Je suis responsable',
    },
    {
      locale: 'en-GB',
      title: 'Update required',
      text: 'A newer version is needed to continue. Please update the app.',
      update: 'Update',
      welcome: "I'm the manager",
    },
  ])('in $locale blocks a build below "minBuild" on every page', async (t) => {
    const context = await newE2eContext(browser, server, { locale: t.locale });
    // Written on every load without looking for an existing value, as nothing in this test changes
    // the language.
    await context.addInitScript(() => {
      localStorage.setItem('mirelda.locale_pref', JSON.stringify({ t: 's', v: 'system' }));
    });
    const page = await context.newPage();
    try {
      // Tries the entry page and an inner page, both without signing in, so the gate has to come
      // before the login redirect as well as before the screens.
      for (const path of ['/login', '/tasks']) {
        await page.goto(path);
        await page.getByRole('heading', { name: t.title }).waitFor();
        await page.getByText(t.text).waitFor();
        // Counted after the gate's heading and text are visible, so zero means that the entry
        // screen is really not shown with it.
        expect(await page.getByText(t.welcome).count()).toBe(0);
      }
      // On the web, without a store address, updating reloads to fetch the new build.
      const reloaded = page.waitForEvent('load');
      // The load is awaited from before the click so that a quick reload is not missed.
      await page.getByRole('button', { name: t.update, exact: true }).click();
      await reloaded;
      // The configuration still asks for build 2 and the server still delivers build 1, so the
      // gate has to return after the reload.
      await page.getByRole('heading', { name: t.title }).waitFor();
    } finally {
      await context.close();
    }
  });
});
