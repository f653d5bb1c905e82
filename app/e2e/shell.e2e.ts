/*
 * Checks what the application shows before anyone signs in: its title, its splash while scripts
 * load, the answer to a wrong pairing code and its start without a network. Each test opens a page
 * of its own.
 */
import { describe, expect, it } from 'vitest';
import { useE2e } from './harness';

describe('the app shell', () => {
  const e2e = useE2e();

  it('opens / and carries the document title', async () => {
    const page = await e2e.newPage();
    await page.goto('/');
    expect(await page.title()).toBe('Mirelda HACCP');
  });

  it('shows the brand until the first screen, and a signed-out start and a wrong code log nothing', async () => {
    const page = await e2e.newPage();
    const logged: string[] = [];
    // Attached before the navigation so that messages from the first load are caught.
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') logged.push(`${m.type()}: ${m.text()}`);
    });
    // Holds the application's scripts back, whatever their chunks are named, so the page's own
    // splash can be seen.
    let release = () => undefined as void;
    // The promise's executor runs at once, so release is already the real resolver when it is
    // called below.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The page's load event would wait for the scripts held back, so the navigation settles for
    // the response being committed.
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('img', { name: 'Mirelda HACCP', exact: true }).waitFor();
    expect(await page.locator('.boot-splash').count()).toBe(1);
    release();

    await page.getByRole('button', { name: "J'ai un code d'appairage" }).click();
    await page.getByRole('heading', { name: 'Connecter cette tablette' }).waitFor();
    await page.getByRole('textbox').first().fill('ABCDEF');
    await page.getByRole('button', { name: 'Connecter', exact: true }).click();
    await page.getByText('Code invalide, expiré ou déjà utilisé.').waitFor();
    expect(await page.locator('.boot-splash').count()).toBe(0);
    expect(logged).toEqual([]);
  });

  it('opens offline once the service worker has cached the shell', async () => {
    const page = await e2e.newPage();
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The reload lets the active worker take control of the page before the network goes.
    await page.reload();
    await page.context().setOffline(true);
    // A path not visited before: the cached shell answers for it too.
    await page.goto('/tasks');
    expect(await page.title()).toBe('Mirelda HACCP');
  });
});
