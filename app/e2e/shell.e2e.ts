import { describe, expect, it } from 'vitest';
import { useE2e } from './harness';

describe('the app shell', () => {
  const e2e = useE2e();

  it('opens / and carries the document title', async () => {
    const page = await e2e.newPage();
    await page.goto('/');
    expect(await page.title()).toBe('Mirelda HACCP');
  });

  it('opens offline once the service worker has cached the shell', async () => {
    const page = await e2e.newPage();
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.context().setOffline(true);
    await page.goto('/tasks');
    expect(await page.title()).toBe('Mirelda HACCP');
  });
});
