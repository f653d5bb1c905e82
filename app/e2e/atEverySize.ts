import type { Page } from 'playwright-core';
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
