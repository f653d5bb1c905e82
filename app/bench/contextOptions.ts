import type { BrowserContextOptions } from 'playwright-core';

/**
 * The browser context of every page the benchmarks time: a French tablet in landscape.
 *
 * The media features are left to the browser (its own are light, no motion or contrast
 * preference, no forced colours, the same as the emulated ones): at each reload the DevTools
 * session moves to the new document's frame, and emulated features are cleared from the page
 * and set again on the way, which restyles and repaints the whole old page before the new
 * document may commit (~4 ms for the home). A user's reload does none of that.
 */
export const benchContextOptions: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  locale: 'fr-FR',
  colorScheme: null,
  reducedMotion: null,
  forcedColors: null,
  contrast: null,
};
