/*
 * Bundles a small entry script with the app's own camera and image modules, serves it under a path
 * of the test server and drives the camera screen through it. The bundle is built once and kept in
 * `script`; each test opens it in a new page. A test starts the photo without awaiting it, acts on
 * the screen, and reads the result when the promise settles. The page wraps `getUserMedia` to keep
 * each stream it opens, which lets the tests count the openings and tell from the track states
 * whether the camera has been released.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkScreen, useE2e } from './harness';

/**
 * The entry script has no file of its own, so its relative imports are resolved from this folder.
 */
const srcDir = fileURLToPath(new URL('../src/', import.meta.url));

// The screens that host the camera come later, so this page drives the camera modules
// themselves: the one-photo screen over the real getUserMedia camera, then the reduction.
const entry = `
import { AppLocalizationsFr } from './l10n/appLocalizations';
import { PluginCameraDriver } from './kit/media/PluginCameraDriver';
import { takePhotoWithCamera } from './kit/media/takePhotoWithCamera';
import { reducePhoto } from './platform/image';

async function sizeOf(bytes) {
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

// Every stream the camera opens, to see that it is released afterwards.
const streams = [];
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  streams.push(stream);
  return stream;
};

window.mediaTest = {
  streams: () => streams.length,
  liveTracks: () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  async takeAndReduce() {
    const drivers = [];
    const photo = await takePhotoWithCamera(new AppLocalizationsFr(), 'Photo du produit', {
      driverFactory: () => {
        const driver = new PluginCameraDriver('ultraHigh');
        drivers.push(driver);
        return driver;
      },
    });
    if (!photo) return null;
    const reduced = await reducePhoto(photo);
    return {
      taken: await sizeOf(photo),
      reduced: { width: reduced.width, height: reduced.height, type: reduced.contentType },
      decoded: await sizeOf(reduced.bytes),
      jpeg: reduced.bytes[0] === 0xff && reduced.bytes[1] === 0xd8,
          };
  },
};
`;

let script = '';

beforeAll(async () => {
  // Nothing is written to disk, but `outdir` is still needed to name the separate script and style
  // outputs. `import.meta.env` is replaced by an empty object because a plain browser page does
  // not provide it.
  const result = await build({
    stdin: { contents: entry, resolveDir: srcDir, sourcefile: 'mediaTestPage.ts', loader: 'ts' },
    bundle: true,
    format: 'esm',
    write: false,
    jsx: 'automatic',
    target: 'es2022',
    loader: { '.module.css': 'local-css', '.css': 'css' },
    outdir: 'out',
    define: { 'import.meta.env': '{}', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'));
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'));
  // Both outputs are placed inline, so the page needs no further request for them. The script is
  // loaded as a module to match the ESM format of the bundle.
  script = `<style>${css?.text ?? ''}</style><script type="module">${js?.text ?? ''}</script>`;
});

/**
 * The route is set before the navigation, so the page is answered from memory while keeping the
 * server's origin. The last wait is for the end of the entry script, where `mediaTest` is set;
 * calling it sooner would fail.
 */
async function openTestPage(page: Page, url: string): Promise<void> {
  await page.route(`${url}/__media-test`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Mirelda HACCP</title></head><body>${script}</body></html>`,
    }),
  );
  await page.goto('/__media-test');
  await page.waitForFunction(() => 'mediaTest' in window);
}

interface MediaTestWindow {
  mediaTest: { streams(): number; liveTracks(): number };
}

/**
 * Checks first that a stream was opened at all, since zero live tracks would also be true of a
 * camera that never started. The release is then polled for up to five seconds, as it may come a
 * little after the screen's own change.
 */
async function expectCameraReleased(page: Page): Promise<void> {
  expect(
    await page.evaluate(() => (window as unknown as MediaTestWindow).mediaTest.streams()),
  ).toBeGreaterThan(0);
  await page.waitForFunction(
    () => (window as unknown as MediaTestWindow).mediaTest.liveTracks() === 0,
    null,
    {
      timeout: 5000,
    },
  );
}

describe('camera and photo reduction in Chromium', () => {
  const e2e = useE2e();

  it('opens the camera, takes a picture and reduces it to a JPEG of at most 1600 on its shorter side', async () => {
    const page = await e2e.newPage();
    await openTestPage(page, e2e.server.url);
    // Not awaited on purpose: the promise settles only once the shutter or the back button is
    // clicked, so waiting here would block the test.
    const result = page.evaluate(() =>
      (
        window as unknown as { mediaTest: { takeAndReduce(): Promise<unknown> } }
      ).mediaTest.takeAndReduce(),
    );
    const shutter = page.getByRole('button', { name: 'Prendre en photo' });
    await page.waitForSelector('video[data-camera-preview]');
    // The preview element alone is not enough; the shutter must also be marked ready before it is
    // clicked.
    await page.waitForSelector('button[data-ready]');
    await checkScreen(page, 'camera');
    await shutter.click();
    const outcome = (await result) as {
      taken: { width: number; height: number };
      reduced: { width: number; height: number; type: string };
      decoded: { width: number; height: number };
      jpeg: boolean;
    };
    expect(outcome.jpeg).toBe(true);
    expect(outcome.reduced.type).toBe('image/jpeg');
    // The size that the reduction reports must be the size found when its bytes are decoded again.
    expect(outcome.decoded).toEqual({
      width: outcome.reduced.width,
      height: outcome.reduced.height,
    });
    // The shorter side is compared, so the check holds for portrait and landscape alike.
    const takenShort = Math.min(outcome.taken.width, outcome.taken.height);
    const reducedShort = Math.min(outcome.decoded.width, outcome.decoded.height);
    // The fake camera gives the 3840 × 2160 asked for, so the reduction really shrinks it.
    expect(takenShort).toBeGreaterThan(1600);
    // From 3840 × 2160 the scale is 1600 / 2160, so the long side becomes about 2844. The ratio
    // then moves from 1.7778 to 1.7775, far within the 0.01 allowed below.
    expect(reducedShort).toBe(1600);
    // Proportions kept within a pixel of rounding.
    expect(
      Math.abs(
        outcome.decoded.width / outcome.decoded.height - outcome.taken.width / outcome.taken.height,
      ),
    ).toBeLessThan(0.01);
    // The screen is gone and the camera released.
    await expectCameraReleased(page);
    // `count()` reads the page at once without waiting, so the dialog must already be gone by now.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('releases the camera while the page is hidden and opens it again when it shows', async () => {
    const page = await e2e.newPage();
    await openTestPage(page, e2e.server.url);
    const result = page.evaluate(() =>
      (
        window as unknown as { mediaTest: { takeAndReduce(): Promise<unknown> } }
      ).mediaTest.takeAndReduce(),
    );
    await page.waitForSelector('button[data-ready]');
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // Puts a property on the document itself, which hides the browser's own value. It must be
        // configurable or the second call, back to "visible", would throw. Changing it fires
        // nothing, so the event is sent by hand afterwards.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // The photo is still pending here: the camera is let go while its screen stays open.
    await expectCameraReleased(page);
    await setVisibility('visible');
    // Exactly one live track: the camera is open again, and no earlier one was left running beside
    // it.
    await page.waitForFunction(
      () => (window as unknown as MediaTestWindow).mediaTest.liveTracks() === 1,
    );
    await page.waitForSelector('button[data-ready]');
    await page.getByRole('button', { name: 'Prendre en photo' }).click();
    // This is the promise started before the page was hidden, so the same request survives the
    // interruption and still gives a photo.
    expect(await result).toMatchObject({ jpeg: true });
    // One stream from before the page was hidden and one from after: the camera is opened anew,
    // and only once.
    expect(
      await page.evaluate(() => (window as unknown as MediaTestWindow).mediaTest.streams()),
    ).toBe(2);
  });

  it('gives no photo when the user goes back', async () => {
    const page = await e2e.newPage();
    await openTestPage(page, e2e.server.url);
    const result = page.evaluate(() =>
      (
        window as unknown as { mediaTest: { takeAndReduce(): Promise<unknown> } }
      ).mediaTest.takeAndReduce(),
    );
    await page.waitForSelector('button[data-ready]');
    await page.getByRole('button', { name: 'Retour' }).click();
    // Without a photo `takeAndReduce` returns null before any reduction; the camera must be
    // released on this path as well.
    expect(await result).toBeNull();
    await expectCameraReleased(page);
  });
});
