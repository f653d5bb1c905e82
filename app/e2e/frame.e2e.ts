/*
 * Drives the application's frame as a visitor would: the redirect to /login, account creation,
 * signing in and out, and the change from rail to dock with the width. The helpers follow one
 * order, landOnSignIn, openManagerSignIn, then fill, each relying on the page the previous one
 * left. The first two also run checkScreen, so every test that passes through them checks those
 * screens again. Tests that use an account or try to sign in have their own email and share one
 * password.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen, useE2e } from './harness';
import { setupLater } from './journeySetup';

const password = 'correct horse battery';

async function landOnSignIn(page: Page) {
  await page.waitForURL((url) => url.pathname === '/login');
  await page.getByText('Je suis responsable').waitFor();
  await checkScreen(page, 'welcome');
}

/**
 * Needs the welcome screen already shown, as landOnSignIn leaves it.
 */
async function openManagerSignIn(page: Page) {
  await page.getByText('Je suis responsable').click();
  await page.getByRole('textbox', { name: 'Email' }).waitFor();
  await checkScreen(page, 'sign-in');
}

/**
 * Does not submit, because the callers press different buttons: one creates the account, the
 * others sign in. The password field is found by its type, since password inputs have no textbox
 * role.
 */
async function fill(page: Page, email: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.locator('input[type="password"]').fill(password);
}

/** A new account has no establishment yet: the gate shows the onboarding, which creates one. */
async function createFirstEstablishment(page: Page) {
  await page.getByPlaceholder('ex. Mon Restaurant').waitFor();
  await checkScreen(page, 'onboarding');
  await page.getByPlaceholder('ex. Mon Restaurant').fill('Chez Lea');
  // nth counts from zero, so this is the second input of the page in document order; a field
  // inserted before it would shift the target.
  await page.locator('input').nth(1).fill('Lea');
  // Without exact, the name would match as a substring and could also take a longer label that
  // contains it.
  await page.getByRole('button', { name: 'Créer', exact: true }).click();
  await setupLater(page);
}

describe('the application frame', () => {
  const e2e = useE2e();

  it('sends a signed-out visitor to /login, even from a kitchen address', async () => {
    const page = await e2e.newPage();
    await page.goto('/settings');
    await landOnSignIn(page);
    expect(await page.title()).toBe('Mirelda HACCP');
  });

  it('creates an account, shows the rail at 1024 px and the dock at 400 px, and signs out', async () => {
    const page = await e2e.newPage({ width: 1024, height: 768 });
    const pageErrors: string[] = [];
    // Attached before the first navigation so that errors thrown while the application loads are
    // caught too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto('/');
    await landOnSignIn(page);
    await openManagerSignIn(page);
    await page.getByText('Pas encore de compte ? Créer un compte').click();
    await fill(page, 'chef@example.test');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();

    await page.waitForURL((url) => url.pathname === '/');
    await createFirstEstablishment(page);
    const rail = page.getByRole('navigation', { name: 'Modules' });
    await rail.waitFor();
    expect(
      await rail.getByRole('button', { name: "Aujourd'hui" }).getAttribute('aria-current'),
    ).toBe('page');
    // count does not wait, so it is read only after the rail has appeared. It demands that the
    // dock be absent from the page, not merely hidden.
    expect(await page.locator('[data-shell="dock"]').count()).toBe(0);
    await checkScreen(page, 'home at 1024 px');

    // The same page is resized without a reload, so the layout has to switch while running.
    await page.setViewportSize({ width: 400, height: 800 });
    const dock = page.getByRole('navigation', { name: 'Navigation' });
    await dock.waitFor();
    expect(await page.locator('[data-shell="rail"]').count()).toBe(0);
    await checkScreen(page, 'home at 400 px');
    const dockBox = await dock.boundingBox();
    // The dock must end at the bottom edge of the 800 px viewport: a top of 740 with a height of
    // 60 passes. Rounding absorbs fractions of a pixel, and a missing box gives null, which fails.
    expect(dockBox && Math.round(dockBox.y + dockBox.height)).toBe(800);

    await dock.getByRole('button', { name: 'Paramétrage' }).click();
    await page.waitForURL((url) => url.pathname === '/settings');
    await page.getByText('Compte & établissement').waitFor();
    await checkScreen(page, 'settings at 400 px');
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Déconnexion').click();
    await page.getByRole('dialog', { name: 'Se déconnecter ?' }).waitFor();
    // Names match by substring here, so several buttons may qualify; the last in document order
    // has to be the one that confirms in the dialog.
    await page.getByRole('button', { name: 'Déconnexion' }).last().click();
    await landOnSignIn(page);
    expect(pageErrors).toEqual([]);
  });

  it('signs an existing account in and opens a module route', async () => {
    const setup = await e2e.newPage();
    // The page must be on the application's origin before the call below, whose address is
    // relative.
    await setup.goto('/login');
    // The callback runs in the browser and cannot see this file's constants, so the credentials
    // are passed as an argument. Only the status, a plain number, comes back.
    const created = await setup.evaluate(
      async ({ email, password: pw }) =>
        (
          await fetch('/api/auth/signup', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email, password: pw }),
          })
        ).status,
      { email: 'second@example.test', password },
    );
    expect(created).toBe(200);

    const page = await e2e.newPage({ width: 1024, height: 768 });
    await page.goto('/login');
    await landOnSignIn(page);
    await openManagerSignIn(page);
    await fill(page, 'second@example.test');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // The account was made by a bare request, so it has no establishment either and meets the
    // onboarding at its first sign-in.
    await createFirstEstablishment(page);

    await page
      .getByRole('navigation', { name: 'Modules' })
      .getByRole('button', { name: 'Nettoyage' })
      .click();
    await page.waitForURL((url) => url.pathname === '/m/cleaning');
    await page.getByRole('heading', { name: 'Nettoyage' }).first().waitFor();
    await checkScreen(page, 'cleaning');
  });

  it('tells a wrong password apart in the user language', async () => {
    const page = await e2e.newPage();
    await page.goto('/login');
    await landOnSignIn(page);
    await openManagerSignIn(page);
    // No test here creates this account, so the sign-in has to be refused.
    await fill(page, 'nobody@example.test');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Email ou mot de passe incorrect.').waitFor();
    await checkScreen(page, 'sign-in with an error');
    // Checked after the message has appeared, when the refusal is known: the visitor must still be
    // at the sign-in address.
    expect(new URL(page.url()).pathname).toBe('/login');
  });
});
