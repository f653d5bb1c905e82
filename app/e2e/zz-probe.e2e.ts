/*
 * Opens the app in a new page, copies its console lines and page errors to the run's output, and
 * takes a screenshot before and after a pairing code is entered. It asserts nothing: the output
 * and pictures are there to be read.
 */
import { describe, it } from 'vitest';
import { useE2e } from './harness';
const e2e = useE2e();
describe('probe', () => {
  it('console at start and on a wrong code', async () => {
    const page = await e2e.newPage();
    page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    await page.goto('/');
    await page.getByText("J'ai un code d'appairage").first().waitFor();
    await page.getByText("J'ai un code d'appairage").first().click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: '/tmp/probe1.png' });
    const input = page.locator('input').first();
    await input.fill('ABCDEFGH');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(2000);
    await page.screenshot({ path: '/tmp/probe2.png' });
  }, 60000);
});
