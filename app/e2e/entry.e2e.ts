/*
 * Drives the entry screens (sign-up, sign-in, password reset and tablet pairing) in a browser and
 * checks what each shows and stores. The screens are bundled once in memory, and `openEntry`
 * answers requests under `base` from that map, while requests to other paths go on to the test
 * server. Most tests therefore exercise real accounts, mails and codes, and some prepare or verify
 * state from Node through the HTTP API, the mail outbox on disk or a database client. Each test
 * signs up addresses of its own, so none relies on accounts left by another.
 */
import { createDocDbClient, getDoc, getDocs } from '@mirelda/docdb';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ServiceModel } from '@app/models/serviceModel';
import { Thresholds } from '@app/models/thresholds';
import { EstablishmentService } from '@app/services/establishmentService';
import { SystemClock } from '@app/shared/time/clock';
import { viteAliases } from '../../scripts/aliases.mjs';
import { useE2e } from './harness';

/**
 * Resolved from this module's own address, so the bundle root stays `app/` whatever directory the
 * tests are started from.
 */
const appDir = fileURLToPath(new URL('../', import.meta.url));
/**
 * The leading and trailing slashes matter: the same string is the public path of the bundle, the
 * middle of the route pattern, and the prefix whose length is cut from request paths.
 */
const base = '/__entry/';

/** The entry screens bundled on their own, served at `base` beside the real server's API. */
async function bundleHarness(): Promise<Map<string, { body: Buffer; type: string }>> {
  // With `configFile: false` the application's own Vite configuration is not loaded, so aliases,
  // the React plugin and the version constants have to be given here. `write: false` keeps the
  // result in memory, and the cast is needed because `build` is also typed to return an array or a
  // watcher.
  const output = (await build({
    configFile: false,
    root: appDir,
    base,
    logLevel: 'silent',
    publicDir: false,
    resolve: { alias: viteAliases },
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('e2e'), __APP_BUILD__: JSON.stringify('1') },
    build: {
      write: false,
      modulePreload: false,
      cssCodeSplit: false,
      rollupOptions: {
        input: 'src/features/auth/testing/entryHarness.tsx',
        output: { entryFileNames: 'harness.js' },
      },
    },
  })) as Rollup.RollupOutput;
  const files = new Map<string, { body: Buffer; type: string }>();
  // Browsers refuse a module script that is not served with a JavaScript type, so the `.js` case
  // is essential. Unlisted extensions fall back to plain bytes.
  const typeOf = (name: string) =>
    name.endsWith('.js')
      ? 'text/javascript'
      : name.endsWith('.css')
        ? 'text/css'
        : name.endsWith('.woff2')
          ? 'font/woff2'
          : 'application/octet-stream';
  // The page is written by hand below, so Vite does not link the styles itself: each emitted
  // stylesheet is collected here as a link tag.
  let css = '';
  for (const item of output.output) {
    // Chunks carry their text in `code` and assets theirs in `source`, which may be a string or
    // bytes; `Buffer.from` takes either.
    const body = Buffer.from(item.type === 'chunk' ? item.code : item.source);
    files.set(item.fileName, { body, type: typeOf(item.fileName) });
    if (item.fileName.endsWith('.css'))
      css += `<link rel="stylesheet" href="${base}${item.fileName}">`;
  }
  // `harness.js` must match `entryFileNames` in the build options. With a hashed name this fixed
  // script address would find nothing in the map.
  const html = `<!doctype html><html><head><meta charset="utf-8">${css}</head><body><div id="root"></div><script type="module" src="${base}harness.js"></script></body></html>`;
  files.set('', { body: Buffer.from(html), type: 'text/html' });
  return files;
}

/** The reset token of the first outbox message to `to`, decoding its transfer encoding. */
async function resetTokenFromOutbox(dataDir: string, to: string): Promise<string> {
  // Polls the outbox every 100 ms for up to 10 seconds, because the mail may be written after the
  // screen has confirmed it. The first match in directory order wins, so `to` should have asked
  // for a single reset.
  const dir = join(dataDir, 'outbox');
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    // A directory that cannot be read yet counts as empty and is tried again on the next round.
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      const raw = await readFile(join(dir, name), 'utf8');
      // The address is searched in the raw text, before any decoding, so it has to appear there
      // literally.
      if (!raw.includes(to)) continue;
      // Undoes the quoted-printable steps that can break the link. Soft line breaks go first, then
      // `=3D` becomes `=`: `token=3Dab=` continued by `cd` on the next line turns into
      // `token=3Dabcd`, then `token=abcd`. In the other order, an `=3D` at the end of a line would
      // become a false soft break and vanish.
      const quoted = raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
      // The encoding header is not consulted: the quoted-printable reading and every line that
      // looks like base64 are put in one text, and the pattern below finds the link in whichever
      // reading holds it.
      const decoded = [
        quoted,
        ...(raw.match(/^[A-Za-z0-9+/=]{20,}$/gm) ?? []).map((b) =>
          Buffer.from(b, 'base64').toString('utf8'),
        ),
      ].join('\n');
      const token = /reset-password\?token=([A-Za-z0-9_-]+)/.exec(decoded)?.[1];
      // A message to the same address without a reset link does not end the search.
      if (token) return token;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no reset mail for ${to}`);
}

describe('entry screens against the real server', () => {
  const e2e = useE2e();
  let files: Map<string, { body: Buffer; type: string }>;

  // Built once for the block; the pages opened by the tests all read the same map.
  beforeAll(async () => {
    files = await bundleHarness();
  });

  // Gives each page a context of its own, so storage and sign-in state never carry over from one
  // test to the next.
  async function openEntry(locale: string): Promise<Page> {
    const context = await e2e.newContext({ locale });
    const page = await context.newPage();
    await page.route(`**${base}**`, async (route) => {
      // Only the path is looked up, so a query makes no difference: `/__entry/?token=abc` gets the
      // same page as `/__entry/`, and `/__entry/harness.js` looks up `harness.js`.
      const path = new URL(route.request().url()).pathname.slice(base.length);
      const file = files.get(path);
      // An asset absent from the bundle is answered here with a 404 and does not reach the real
      // server.
      if (!file) return route.fulfill({ status: 404 });
      return route.fulfill({ status: 200, body: file.body, contentType: file.type });
    });
    // The context goes with its page, which is why the tests only close the page.
    page.on('close', () => void context.close());
    await page.goto(base);
    return page;
  }

  it.each([
    {
      locale: 'fr-FR',
      manager: 'Je suis responsable',
      tagline: 'Gestion de cuisine professionnelle',
      toSignUp: 'Pas encore de compte ? Créer un compte',
      signUpTitle: 'Créer un compte',
      emailLabel: 'Email',
      passwordLabel: 'Mot de passe',
      create: 'Créer mon compte',
      signIn: 'Se connecter',
      wrong: 'Email ou mot de passe incorrect.',
      taken: 'Un compte existe déjà avec cet email.',
    },
    {
      locale: 'en-GB',
      manager: "I'm the manager",
      tagline: 'Professional kitchen management',
      toSignUp: 'No account yet? Create one',
      signUpTitle: 'Create an account',
      emailLabel: 'Email',
      passwordLabel: 'Password',
      create: 'Create my account',
      signIn: 'Sign in',
      wrong: 'Incorrect email or password.',
      taken: 'An account already exists with this email.',
    },
  ])('in $locale a manager creates an account, signs out and signs in again', async (t) => {
    const page = await openEntry(t.locale);
    const email = `chef-${t.locale}@bistro.test`;
    // The label names the group around the field, not the input itself, so the input is looked up
    // inside the group.
    const passwordBox = () => page.getByRole('group', { name: t.passwordLabel }).locator('input');

    await page.getByText(t.tagline).waitFor();
    await page.getByRole('button', { name: t.manager }).click();
    await page.getByRole('button', { name: t.toSignUp }).click();
    await page.getByRole('heading', { name: t.signUpTitle }).waitFor();
    // The spaces around the address are deliberate: the signed-in text below must equal the
    // address without them.
    await page.getByRole('textbox', { name: t.emailLabel }).fill(`  ${email} `);
    await passwordBox().fill('correct-horse-1');
    await page.getByRole('button', { name: t.create }).click();
    await page.getByTestId('signed-in').waitFor();
    expect(await page.getByTestId('signed-in').textContent()).toBe(email);

    await page.getByRole('button', { name: 'sign out' }).click();
    await page.getByRole('button', { name: t.manager }).click();
    await page.getByRole('button', { name: t.toSignUp }).click();
    await page.getByRole('textbox', { name: t.emailLabel }).fill(email);
    // The password differs from the first one, so the refusal can only come from the address being
    // taken.
    await passwordBox().fill('another-pass');
    await page.getByRole('button', { name: t.create }).click();
    await page.getByRole('alert').getByText(t.taken).waitFor();

    // Back to sign-in mode: the link reads "… — Se connecter" / "… — Sign in".
    await page.getByRole('button', { name: /—/ }).click();
    // Only the password is typed again: the address entered in sign-up mode is expected to survive
    // both the change of mode and the refused sign-in, as checked below.
    await passwordBox().fill('wrong-password');
    // Names match as substrings by default, so `exact` keeps a longer button name containing these
    // words from matching too.
    await page.getByRole('button', { name: t.signIn, exact: true }).click();
    await page.getByRole('alert').getByText(t.wrong).waitFor();
    expect(await page.getByRole('textbox', { name: t.emailLabel }).inputValue()).toBe(email);

    await passwordBox().fill('correct-horse-1');
    await page.getByRole('button', { name: t.signIn, exact: true }).click();
    await page.getByTestId('signed-in').waitFor();
    await page.close();
  });

  it('a manager resets a forgotten password through the e-mail link', async () => {
    const email = 'reset@bistro.test';
    // The account is made through the API, since this test is about the reset and only needs an
    // account whose old password is known.
    const signUp = await fetch(`${e2e.server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'old-password' }),
    });
    expect(signUp.ok).toBe(true);
    const page = await openEntry('fr-FR');
    const passwordBox = () => page.getByRole('group', { name: 'Mot de passe' }).locator('input');
    await page.getByRole('button', { name: 'Je suis responsable' }).click();
    // The reset takes its address from the sign-in form, so a first click with the field still
    // blank must ask for it instead of confirming a mail.
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await page.getByRole('alert').getByText("Saisissez d'abord votre e-mail ci-dessus.").waitFor();
    await page.getByRole('textbox', { name: 'Email' }).fill(`  ${email}  `);
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await page
      .getByRole('status')
      .getByText(`E-mail envoyé à ${email}. Ouvrez le lien pour choisir un nouveau mot de passe.`)
      .waitFor();
    // Only the token is taken from the mail. It is then opened on the bundled page, whatever host
    // the mailed link names.
    const token = await resetTokenFromOutbox(e2e.server.dataDir, email);

    await page.goto(`${base}?token=${token}`);
    // Locators search the page anew at each use, so this pair also fills the form after the second
    // `goto`.
    const [first, second] = [
      page.getByRole('group', { name: 'Nouveau mot de passe' }).locator('input'),
      page.getByRole('group', { name: 'Confirmer le mot de passe' }).locator('input'),
    ];
    await first.fill('new-password-7');
    await second.fill('new-password-7');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Mot de passe modifié. Vous pouvez vous connecter.').waitFor();

    // The link works once.
    await page.goto(`${base}?token=${token}`);
    // A third password is used so that the sign-ins below can tell the outcomes apart:
    // `new-password-7` still working shows that the refused attempt changed nothing.
    await first.fill('third-password');
    await second.fill('third-password');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page
      .getByRole('alert')
      .getByText(/Ce lien est invalide, expiré ou déjà utilisé/)
      .waitFor();

    await page.getByRole('button', { name: 'Aller à la connexion' }).click();
    await page.getByRole('button', { name: 'Je suis responsable' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    // The old password must fail before the new one is tried, which shows that the reset replaced
    // it and did not merely add a second one.
    await passwordBox().fill('old-password');
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByRole('alert').getByText('Email ou mot de passe incorrect.').waitFor();
    await passwordBox().fill('new-password-7');
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByTestId('signed-in').waitFor();
    await page.close();
  });

  it.each([
    {
      locale: 'fr-FR',
      tablet: "J'ai un code d'appairage",
      title: 'Connecter cette tablette',
      code: "Code d'appairage",
      connect: 'Connecter',
      refused: 'Code invalide, expiré ou déjà utilisé.',
      offline: 'Pas de connexion réseau.',
    },
    {
      locale: 'en-GB',
      tablet: 'I have a pairing code',
      title: 'Connect this tablet',
      code: 'Pairing code',
      connect: 'Connect',
      refused: 'Invalid, expired or already used code.',
      offline: 'No network connection.',
    },
  ])('in $locale a tablet with an unknown code is refused, and offline is told so', async (t) => {
    const page = await openEntry(t.locale);
    await page.getByRole('button', { name: t.tablet }).click();
    await page.getByRole('heading', { name: t.title }).waitFor();
    const code = page.getByRole('textbox', { name: t.code });
    // Typed key by key so the field's own handling runs for each character: the seven of `zz99qq7`
    // are put in capitals and the seventh is dropped, leaving `ZZ99QQ`.
    await code.pressSequentially('zz99qq7');
    expect(await code.inputValue()).toBe('ZZ99QQ');
    await page.getByRole('button', { name: t.connect }).click();
    await page.getByRole('alert').getByText(t.refused).waitFor();

    // Cuts the network for the loaded page. The code is not typed again, so the second click also
    // relies on the refusal having kept it in the field.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: t.connect }).click();
    await page.getByRole('alert').getByText(t.offline).waitFor();
    expect(await code.inputValue()).toBe('ZZ99QQ');
    await page.close();
  });

  it('a tablet pairs with the code a manager created, signing in again after a lost sign-in, and restarts signed in as a device', async () => {
    // Posts JSON to the real server and fails the test on any status outside 200 to 299, so
    // callers can read the body directly.
    const post = async (path: string, body: unknown, token?: string) => {
      const res = await fetch(`${e2e.server.url}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      expect(res.ok).toBe(true);
      return res.json() as Promise<Record<string, unknown>>;
    };
    const manager = (await post('/api/auth/signup', {
      email: 'owner@bistro.test',
      password: 'owner-password',
    })) as { uid: string; accessToken: string };
    const db = createDocDbClient({
      url: `${e2e.server.url.replace('http', 'ws')}/api/db`,
      webSocket: WebSocket,
      persistence: 'memory',
      getToken: () => Promise.resolve(manager.accessToken),
    });
    try {
      const establishment = await new EstablishmentService(
        db,
        new SystemClock(),
      ).createEstablishment({
        country: 'FR',
        name: 'Chez Léa',
        managerDisplayName: 'Léa',
        ownerId: manager.uid,
        services: [new ServiceModel('s1', 'Midi', '12:00', '14:30', 0)],
        thresholds: Thresholds.defaults,
        type: 'restaurant',
      });
      // Function calls wrap their arguments in `data` and their answer in `result`.
      const answer = await post(
        '/api/functions/createPairingCode',
        { data: { establishmentId: establishment.id } },
        manager.accessToken,
      );
      const code = (answer['result'] as { code: string }).code;

      const page = await openEntry('fr-FR');
      await page.getByRole('button', { name: "J'ai un code d'appairage" }).click();
      // Entered in small letters on purpose: pairing has to succeed with the capitals the field
      // makes of them.
      await page.getByRole('textbox', { name: "Code d'appairage" }).fill(code.toLowerCase());
      await page.getByRole('textbox', { name: 'Nom de cet appareil (optionnel)' }).fill(' Passe ');
      // The code is spent, then the sign-in with its token is lost on the way once: the
      // screen says so and signs in again with the token it holds.
      await page.route('**/api/auth/custom', (route) => route.abort(), { times: 1 });
      await page.getByRole('button', { name: 'Connecter' }).click();
      await page
        .getByRole('alert')
        .getByText(
          "Le code a été accepté, mais cette tablette n'a pas pu se connecter. Vérifiez la connexion réseau et réessayez.",
          { exact: true },
        )
        .waitFor();
      // The abort above applies to one request only, so this second sign-in reaches the server.
      await page.getByRole('button', { name: 'Réessayer la connexion' }).click();
      await page.getByTestId('role').getByText('device').waitFor();

      // Read from the server, not a local cache, because the device was registered by the browser.
      // The exact list shows that the name was trimmed and that the retry did not register a
      // second device.
      const devices = await getDocs(db.collection(`establishments/${establishment.id}/devices`), {
        source: 'server',
      });
      expect(devices.docs.map((d) => d.get('name'))).toEqual(['Passe']);
      // The code itself is the document's id, so the spent code can be read directly.
      const spent = await getDoc(db.doc(`pairing_codes/${code}`), { source: 'server' });
      expect(spent.get('used')).toBe(true);
      await page.close();
    } finally {
      // Runs even when an expectation fails, so the client's connection does not outlive the test.
      await db.shutdown();
    }
  });
});
