import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { checkScreen } from './harness';

/** Tablet landscape, tablet portrait and phone. */
export const screenSizes = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 390, height: 844 },
] as const;

/** Checks a page at tablet landscape, portrait and phone sizes, back to where it was. */
export async function checkAtEverySize(page: Page, screen: string): Promise<void> {
  const before = page.viewportSize();
  for (const size of screenSizes) {
    await page.setViewportSize(size);
    await checkScreen(page, `${screen} at ${size.width}×${size.height}`);
  }
  if (before) await page.setViewportSize(before);
}

/**
 * Checks a page at every size as above, and that it does not scroll sideways and shows `action`
 * (a pinned bar's button) without scrolling; back to the size it was at.
 */
export async function checkAtEverySizeWithAction(
  page: Page,
  screen: string,
  action: Locator,
): Promise<void> {
  const before = page.viewportSize();
  for (const size of screenSizes) {
    await page.setViewportSize(size);
    const at = `${screen} at ${size.width}×${size.height}`;
    await action.waitFor();
    await checkScreen(page, at);
    const overflow = await page.evaluate(
      () => (document.scrollingElement?.scrollWidth ?? 0) - window.innerWidth,
    );
    expect.soft(overflow, `sideways overflow of ${at}`).toBeLessThanOrEqual(0);
    const box = await action.boundingBox();
    expect.soft(box, `${at}: the action is laid out`).not.toBeNull();
    if (box) {
      expect
        .soft(box.y + box.height, `${at}: the action is above the bottom edge`)
        .toBeLessThanOrEqual(size.height);
      expect.soft(box.y, `${at}: the action is below the top edge`).toBeGreaterThanOrEqual(0);
    }
  }
  if (before) await page.setViewportSize(before);
}

/** How far the document scrolls sideways beyond the window, in CSS px (0 when it does not). */
export function sidewaysOverflow(page: Page): Promise<number> {
  return page.evaluate(
    () => (document.scrollingElement?.scrollWidth ?? 0) - document.documentElement.clientWidth,
  );
}

/** Checks the screen as `checkScreen` does, and that it does not scroll sideways. */
export async function checkScreenWithoutScroll(page: Page, screen: string): Promise<void> {
  await checkScreen(page, screen);
  expect
    .soft(await sidewaysOverflow(page), `sideways overflow of ${screen}`)
    .toBeLessThanOrEqual(0);
}
