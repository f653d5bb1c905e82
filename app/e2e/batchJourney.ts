import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { JourneyManager } from './journeySetup';

/** The panel's list of what waits for "Valider", its "À valider" heading with it on a wide screen. */
export const queueOf = (page: Page): Locator =>
  page.getByRole('region', { name: 'Saisies à valider' });

/**
 * Waits until the batch holds `count` entries, counted by the button and by the "À valider"
 * heading: the panel's own where the screen is wide, the folded panel's summary where it is not.
 */
export async function expectBatchOf(page: Page, count: number, button = `Valider (${count})`) {
  await page.getByRole('button', { name: button, exact: true }).waitFor();
  const badge = page
    .getByRole('heading', { name: 'À valider', exact: true })
    .first()
    .locator('xpath=preceding-sibling::span[1]');
  await expect.poll(() => badge.textContent()).toBe(String(count));
}

/** The colour the theme's danger text token resolves to on this page. */
export async function dangerColour(page: Page): Promise<string> {
  const [danger, body] = await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--corail-text)';
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return [colour, getComputedStyle(document.body).color];
  });
  // A missing token would resolve to the inherited ink, and every value would pass for danger.
  expect(danger).not.toBe(body);
  return danger;
}

export const colourOf = (element: Locator): Promise<string> =>
  element.evaluate((el) => getComputedStyle(el).color);

/**
 * The line of `scope` titled `title`: out of its limits, its value (the text with the unit) is in
 * the danger colour and its status is marked in the alert tone with "!" or an icon, so that it is
 * not told by colour alone; within them, neither.
 */
export async function expectLineMarked(
  page: Page,
  scope: Locator,
  title: string,
  outOfLimit: boolean,
  /** The line's value, the text with the unit; `null` for a line whose values are in its subtitle. */
  unit: RegExp | null = /°C/,
) {
  const line = scope
    .getByText(title, { exact: true })
    .first()
    .locator('xpath=ancestor::*[@data-layout][1]');
  if (unit !== null) {
    const value = line.getByText(unit).first();
    const danger = await dangerColour(page);
    if (outOfLimit) expect(await colourOf(value)).toBe(danger);
    else expect(await colourOf(value)).not.toBe(danger);
  }
  const mark = line.locator('[data-slot="status"] [data-tone]').first();
  expect(await mark.getAttribute('data-tone')).toBe(outOfLimit ? 'alert' : 'ok');
  const told = await mark.evaluate(
    (el) => el.querySelector('svg') !== null || ['!', '✓'].includes(el.textContent ?? ''),
  );
  expect(told).toBe(true);
}

/** The queued line titled `title`, marked as out of its limits or not. */
export const expectQueuedLine = (page: Page, title: string, outOfLimit: boolean, unit?: RegExp) =>
  expectLineMarked(page, queueOf(page), title, outOfLimit, unit);

/** Chooses `name` as who validates, adding them with "+" when the team does not have them yet. */
export async function chooseOperator(page: Page, name: string) {
  const chip = page.getByRole('button', { name, exact: true });
  if ((await chip.count()) === 0) {
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill(name);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
  }
  await chip.click();
}

/** Validates the batch of `count` as the chosen operator, and waits for its notice. */
export async function validateBatch(page: Page, count: number, button = `Valider (${count})`) {
  await page.getByRole('button', { name: button, exact: true }).click();
  await page
    .getByText(count === 1 ? '1 enregistrement validé' : `${count} enregistrements validés`, {
      exact: true,
    })
    .waitFor();
}

/** Taps "Annuler" in the notice of the save just made, and waits for its own notice. */
export async function undoBatch(page: Page, count: number) {
  await page.getByRole('button', { name: 'Annuler', exact: true }).click();
  await page
    .getByText(count === 1 ? '1 enregistrement annulé' : `${count} enregistrements annulés`, {
      exact: true,
    })
    .waitFor();
}

/** Whether each record of `collection` the server holds is cancelled, with a field to tell them. */
export async function serverRecords(
  account: JourneyManager,
  collection: string,
  field: string,
): Promise<{ key: unknown; cancelled: boolean }[]> {
  const snapshot = await account.serverDocs(collection);
  return snapshot.docs.map((d) => ({
    key: d.get(field),
    cancelled: d.get('cancellation') !== undefined && d.get('cancellation') !== null,
  }));
}

/** Waits until the server holds `expected`: each key with how many of its records are live and cancelled. */
export async function expectServerRecords(
  account: JourneyManager,
  collection: string,
  field: string,
  expected: Record<string, { live: number; cancelled: number }>,
) {
  const tally = async () => {
    const counts: Record<string, { live: number; cancelled: number }> = {};
    for (const record of await serverRecords(account, collection, field)) {
      const key = String(record.key);
      if (!(key in expected)) continue;
      const entry = (counts[key] ??= { live: 0, cancelled: 0 });
      if (record.cancelled) entry.cancelled += 1;
      else entry.live += 1;
    }
    return counts;
  };
  await expect.poll(tally, { timeout: 15_000 }).toEqual(expected);
}
