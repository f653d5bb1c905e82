import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { findChromiumPath } from '../../scripts/find-chromium.mjs';
import { applyPinnedClock, onRealClock, pinnedClock } from './pinnedClock';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface TestServer {
  readonly url: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(
  url: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`server exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer on ${url}:\n${output()}`);
}

/** Starts the real server in its own process, on a free port, with a new data directory. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelda-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const clock = pinnedClock();
  // A pinned clock starts the server at this process's moment, so both read the same time.
  const clockArgs = clock.at
    ? ['--import', fileURLToPath(new URL('./applyClock.ts', import.meta.url))]
    : [];
  const child = spawn(process.execPath, ['--import', 'tsx', ...clockArgs, 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...(clock.at ? { E2E_CLOCK: new Date().toISOString() } : {}),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  await waitForHealth(url, child, () => log);
  let stopping = false;
  // A server that dies under a journey says why, or its requests only fail as refused.
  child.once('exit', (code, signal) => {
    if (!stopping) console.error(`test server on ${url} exited (${code ?? signal}):\n${log}`);
  });
  return {
    url,
    dataDir,
    async stop() {
      stopping = true;
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromiumPath();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

/**
 * A browser context on the server, on the chosen clock (`E2E_CLOCK`, `E2E_TIMEZONE`) when there
 * is one. `time` starts the browser at that instant instead of the current one.
 */
export async function newE2eContext(
  browser: Browser,
  server: TestServer,
  options: BrowserContextOptions & { time?: Date } = {},
): Promise<BrowserContext> {
  const { time, ...contextOptions } = options;
  const clock = pinnedClock();
  const context = await browser.newContext({
    baseURL: server.url,
    ...(clock.timezoneId ? { timezoneId: clock.timezoneId } : {}),
    ...contextOptions,
  });
  if (time ?? clock.at) {
    // The process's Date already reads the chosen clock, so the browser starts where it stands.
    // The browser replays the install on every new document against the moment of the call as
    // this process's Date reads it: read on the shifted clock, a page loaded later would start
    // again off by the shift (behind it, a clock set ahead of the machine's goes back to the
    // install's instant), so that moment is read on the real clock.
    const wanted = (time ?? new Date()).getTime();
    await onRealClock(() => context.clock.install({ time: wanted }));
  }
  return context;
}

export interface E2eContext {
  server: TestServer;
  browser: Browser;
  /** A fresh browser context (its own storage) on the server and the chosen clock. */
  newContext(options?: BrowserContextOptions & { time?: Date }): Promise<BrowserContext>;
  /** A fresh browser context with a page opened on the server. */
  newPage(options?: { width?: number; height?: number }): Promise<Page>;
}

/**
 * One server and one browser for the test file that calls it. A file whose journey depends on
 * the calendar gives its own `clock`, from the environment's instant (`E2E_CLOCK`) if any.
 */
export function useE2e(
  env: Record<string, string> = {},
  options: { clock?: (pinned: Date | undefined) => Date } = {},
): E2eContext {
  if (options.clock) applyPinnedClock(options.clock);
  const contexts: BrowserContext[] = [];
  const ctx = {} as E2eContext;
  // Whatever the page's security policy refuses is a fault of the application.
  const refusals: string[] = [];
  beforeAll(async () => {
    const [server, browser] = await Promise.all([startTestServer(env), launchChromium()]);
    ctx.server = server;
    ctx.browser = browser;
    ctx.newContext = async (options) => {
      const context = await newE2eContext(browser, server, options);
      contexts.push(context);
      return context;
    };
    ctx.newPage = async ({ width = 1024, height = 768 } = {}) => {
      const context = await ctx.newContext({ viewport: { width, height } });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(
            `Content Security Policy refused ${event.violatedDirective}: ${event.blockedURI}`,
          );
        });
      });
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
      });
      return context.newPage();
    };
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await ctx.browser?.close();
    await ctx.server?.stop();
    if (refusals.length > 0) {
      throw new Error(`The security policy refused:\n${[...new Set(refusals)].join('\n')}`);
    }
  });
  return ctx;
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The smallest hit area of a control, in CSS px, either way. */
export const minHitArea = 44;

interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[] }[];
}

/** The critical and serious accessibility violations of the screen as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  if (!loaded) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The visible controls whose hit area is under the minimum. A control inside a label is hit
 * through its label; a link inside running text is exempt.
 */
async function smallControls(page: Page, min: number): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      'summary',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=menuitem]',
      '[role=option]',
    ].join(',');
    const describe = (el: Element) => {
      const name =
        el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.textContent ?? '';
      return `<${el.tagName.toLowerCase()}> "${name.trim().slice(0, 40)}"`;
    };
    const small: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[aria-hidden=true], [inert]')) continue;
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (
        el.tagName === 'A' &&
        style.display === 'inline' &&
        (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim()
      ) {
        continue;
      }
      const label = el.closest('label');
      const box = label ? label.getBoundingClientRect() : own;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        small.push(`${describe(el)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return [...new Set(small)];
  }, min);
}

/**
 * Checks the screen a journey has reached: no critical or serious accessibility violation and
 * no control smaller than the kit's minimum hit area. Every journey calls it on each screen.
 */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  // Colours are measured once what is fading in or out has settled (spinners run on).
  await page.evaluate(async () => {
    const settling = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
      .map((a) => a.finished.catch(() => undefined));
    await Promise.race([Promise.all(settling), new Promise((r) => setTimeout(r, 2000))]);
  });
  let violations = await seriousViolations(page);
  if (violations.length > 0) {
    // A loaded machine may start a transition after the wait above: what persists counts.
    await page.waitForTimeout(1000);
    violations = await seriousViolations(page);
  }
  const small = await smallControls(page, minHitArea);
  // One landmark and one top heading among what is shown (a page pushed over another hides it).
  const outline = await page.evaluate(() => {
    const shown = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => el.checkVisibility())
        .map((el) => (el.textContent ?? '').trim().slice(0, 40));
    return {
      main: shown('main, [role=main]').length,
      h1: shown('h1'),
      dialog: shown('[aria-modal=true]').length > 0,
    };
  });
  // A modal dialog is not a page: it has no landmark of its own and may title itself.
  if (!outline.dialog) {
    expect.soft(outline.main, `main landmarks of ${screen}`).toBe(1);
    expect.soft(outline.h1, `top headings of ${screen}`).toHaveLength(1);
  }
  expect.soft(violations, `accessibility of ${screen}`).toEqual([]);
  expect.soft(small, `hit areas of ${screen}`).toEqual([]);
}
