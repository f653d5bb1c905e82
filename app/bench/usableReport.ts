import type { ConsoleMessage, Page } from 'playwright-core';

/**
 * A page under measure tells when it is usable by a console line that carries the time. Playwright
 * hears it without running anything in the page: polling, or awaiting an evaluation, would first
 * install its helper script in the new document (~1 ms of the page's main thread), which
 * lands in the middle of a start as long as the app's and after one as short as the minimal page's.
 */
const prefix = 'bench usable ';

/** The page's side, for an init script: reports the time the expression `at` gives. */
export const reportUsable = (at: string) => `console.debug(${JSON.stringify(prefix)} + ${at});`;

/** The time the page next reports; to be asked before the navigation starts. */
export function nextUsable(page: Page, timeoutMs = 60_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const onConsole = (message: ConsoleMessage) => {
      const text = message.text();
      if (!text.startsWith(prefix)) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve(Number(text.slice(prefix.length)));
    };
    const timer = setTimeout(() => {
      page.off('console', onConsole);
      reject(new Error(`not usable within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    timer.unref();
    page.on('console', onConsole);
  });
}
