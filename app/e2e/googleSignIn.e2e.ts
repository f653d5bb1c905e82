/*
 * Runs the Google sign-in against a local OpenID Connect provider that the server is pointed to
 * through its environment. The provider has to listen before the server starts, because its
 * address is part of that environment. Three tests open a fresh browser on the sign-in page and go
 * through the provider's account choice, while the last one calls the server directly with fetch.
 * The provider keeps the requests it receives, which lets a test check the exchange between the
 * two servers that the browser can't see.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useE2e } from './harness';
import { startLocalOidcProvider, type LocalOidcProvider } from './localOidcProvider';

/**
 * The provider and the server receive the same client id and secret, so both sides must keep using
 * these constants.
 */
const clientId = 'kitchen-web-client';
const clientSecret = 'local-secret-1';
const account = { sub: 'local-sub-1', email: 'lea@gmail.test' };

describe('Google sign-in through the server', () => {
  let provider: LocalOidcProvider;
  // Filled before the server starts: the provider's address is known only once it listens.
  const env: Record<string, string> = {
    GOOGLE_CLIENT_ID: clientId,
    GOOGLE_CLIENT_SECRET: clientSecret,
  };
  beforeAll(async () => {
    provider = await startLocalOidcProvider({ clientId, clientSecret, account });
    // useE2e holds this same object and reads it when its own hook spawns the server. A value
    // added after that would never reach the process.
    env['GOOGLE_ISSUER'] = provider.issuer;
  });
  const e2e = useE2e(env);
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await provider.close();
  });

  /** A fresh browser on the sign-in page, with every address it asked for kept. */
  async function openSignIn(): Promise<{ page: Page; urls: string[] }> {
    // Made directly on the browser, this context is unknown to the harness, so the list above is
    // what gets it closed. Being new, it holds no cookie from an earlier test.
    const context = await e2e.browser.newContext({ baseURL: e2e.server.url, locale: 'fr-FR' });
    contexts.push(context);
    const page = await context.newPage();
    const urls: string[] = [];
    // Attached before the first navigation so that no address is missed. Redirects count as
    // requests too, including the return from the provider.
    page.on('request', (request) => urls.push(request.url()));
    await page.goto('/login');
    await page.getByRole('button', { name: 'Je suis responsable' }).click();
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
    return { page, urls };
  }

  it('signs a new manager in with PKCE and a nonce, the verifier never in the browser', async () => {
    const { page, urls } = await openSignIn();
    await page.getByRole('button', { name: 'Continuer avec Google' }).click();
    await page.getByRole('heading', { name: 'Choose an account' }).waitFor();
    await page.getByRole('link', { name: `Continue as ${account.email}` }).click();
    // A new account has no establishment yet: the gate leads it to the onboarding.
    await page.getByText('Créez votre établissement').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    // The provider is shared by the whole group, so the latest request is the one this test
    // caused.
    const asked = provider.authorizeRequests.at(-1)?.params;
    const exchanged = provider.tokenRequests.at(-1)?.form;
    expect(asked?.get('code_challenge_method')).toBe('S256');
    expect(asked?.get('redirect_uri')).toBe(`${e2e.server.url}/api/auth/google/callback`);
    expect(asked?.get('nonce')).toBeTruthy();
    const verifier = exchanged?.get('code_verifier') ?? '';
    // 43 characters is the shortest verifier that PKCE allows.
    expect(verifier.length).toBeGreaterThanOrEqual(43);
    expect(exchanged?.get('client_secret')).toBeNull();
    // Neither an address the browser asked for nor a cookie it holds carries the verifier.
    expect(urls.some((url) => url.includes(verifier))).toBe(false);
    const cookies = await page.context().cookies();
    expect(cookies.some((c) => c.value.includes(verifier))).toBe(false);
    // httpOnly keeps the refresh cookie out of reach of the page's scripts. A missing cookie fails
    // here as well.
    expect(cookies.find((c) => c.name === 'mirelda_refresh')?.httpOnly).toBe(true);

    // The session holds across a reload, as after any sign-in.
    await page.reload();
    await page.getByText('Créez votre établissement').waitFor();
  });

  it('comes back to the entry without a word when the account choice is cancelled', async () => {
    const { page } = await openSignIn();
    await page.getByRole('button', { name: 'Continuer avec Google' }).click();
    await page.getByRole('link', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Je suis responsable' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    // count doesn't wait, so the entry has to be on screen before the absence of an alert means
    // anything.
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('refuses a token for another nonce and says so on the sign-in page', async () => {
    const { page } = await openSignIn();
    // Set before the click, since the token is issued during the steps that follow.
    provider.wrongNonceOnce();
    await page.getByRole('button', { name: 'Continuer avec Google' }).click();
    await page.getByRole('link', { name: `Continue as ${account.email}` }).click();
    await page.getByRole('alert').getByText('Une erreur est survenue. Réessayez.').waitFor();
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
    expect(new URL(page.url()).search).toBe('');
  });

  it("finishes no sign-in whose state is not this browser's own", async () => {
    // With manual redirects the response itself can be read: its location carries the state. fetch
    // keeps no cookies, so the callback below arrives without the one set here.
    const start = await fetch(`${e2e.server.url}/api/auth/google/start`, { redirect: 'manual' });
    const state = new URL(start.headers.get('location') ?? '').searchParams.get('state') ?? '';
    // Someone else's state and code, without the cookie of the browser that started it.
    const callback = await fetch(
      `${e2e.server.url}/api/auth/google/callback?state=${state}&code=stolen`,
      { redirect: 'manual' },
    );
    expect(callback.status).toBe(303);
    expect(callback.headers.get('location')).toBe('/login?google=failed');
    // The failure must not open a session either: none of the cookies set may be the refresh
    // cookie.
    expect(callback.headers.getSetCookie().some((c) => c.startsWith('mirelda_refresh='))).toBe(
      false,
    );
  });
});
