// npm run bench:pdf -w @mirelda/app — the year register PDF and the year dossier in Chromium,
// then (once the app is built) the register screen against the real server. Rounds alternate
// what they time and the medians are compared with the goals. The machine may be shared:
// alternating rounds spread a neighbour's load over every measure alike.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { viteAliases } from '../../scripts/aliases.mjs';

/**
 * With the default of 7, the median is the fourth time in order.
 */
const rounds = Number(process.env['BENCH_ROUNDS'] ?? 7);
/**
 * The register has two goals: a time in milliseconds, and a ratio to the floor, which is timed on
 * the same machine in the same rounds.
 */
const goals = { registerMs: 1500, floorRatio: 2, dossierMs: 2500, firstRowsMs: 500, heapMb: 60 };

function chromiumPath(): string {
  const path = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`No Chromium at ${path}; set CHROMIUM_PATH`);
  return path;
}

/**
 * Builds the page's code in memory, without writing files. The iife format gives one plain script
 * that a script tag can run without a server for its imports. NODE_ENV is replaced by hand because
 * a library build leaves it in place and the browser has no `process`.
 */
async function bundle(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: viteAliases },
    define: {
      'process.env.NODE_ENV': '"production"',
      __APP_VERSION__: '"bench"',
      __APP_BUILD__: '"bench"',
    },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./benchRegisterPdfPage.ts', import.meta.url)),
        formats: ['iife'],
        name: 'registerPdfBench',
      },
    },
  })) as Rollup.RollupOutput[];
  const chunk = output[0]?.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('The bench page was not built');
  return chunk.code;
}

const verdict = (ok: boolean) => (ok ? 'met' : 'missed');
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/**
 * Sorts a copy, leaving the caller's array in order. An even count takes the mean of the middle
 * two: 10, 20, 30, 40 gives 25. An empty array gives 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/**
 * Only ever combined with &&=, so one missed goal keeps it false to the end.
 */
let allMet = true;
const code = await bundle();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(error));
  // Running the script sets runBench on the page's global object, so it must come before the
  // evaluate that calls it.
  await page.addScriptTag({ content: code });
  // The function is sent to the page as text and can't see this module's variables, so the rounds
  // are passed as its argument.
  const r = await page.evaluate(
    (n) =>
      (
        globalThis as unknown as {
          runBench: (rounds: number) => Promise<{
            lines: number;
            dossierLines: number;
            registerPages: number;
            dossierPages: number;
            floorMs: number;
            registerMs: number;
            dossierMs: number;
          }>;
        }
      ).runBench(n),
    rounds,
  );
  // Both limits must hold: 1200 ms against a floor of 500 ms is within 1500 ms, but its ratio of
  // 2.4 misses the goal of 2.
  const ratio = r.registerMs / r.floorMs;
  const registerOk = r.registerMs <= goals.registerMs && ratio <= goals.floorRatio;
  const dossierOk = r.dossierMs <= goals.dossierMs;
  allMet &&= registerOk && dossierOk;
  console.log(`PDF, medians of ${rounds} alternating rounds:`);
  console.log(`  floor (same lines, bare writer): ${s(r.floorMs)}`);
  console.log(
    `  year register, ${r.lines} lines, ${r.registerPages} pages: ${s(r.registerMs)}, ` +
      `${ratio.toFixed(2)}× the floor (goal ≤ ${s(goals.registerMs)} and ≤ ${goals.floorRatio}×): ${verdict(registerOk)}`,
  );
  console.log(
    `  year dossier, ${r.dossierLines} lines, ${r.dossierPages} pages: ${s(r.dossierMs)} ` +
      `(goal ≤ ${s(goals.dossierMs)}): ${verdict(dossierOk)}`,
  );
} finally {
  // Closed on failure too, and before the screen is measured, so that this browser takes no share
  // of the machine then.
  await browser.close();
}

if (process.env['BENCH_SCREEN'] === '0') {
  console.log('Register screen: not measured (BENCH_SCREEN=0).');
} else if (existsSync(fileURLToPath(new URL('../dist/index.html', import.meta.url)))) {
  // Loaded only when the screen is to be measured, so the PDF part runs without it.
  const { registerScreenBench } = await import('../e2e/benchInspectionRegister');
  // About half the PDF rounds, rounded up: 7 gives 4, and there is at least one.
  const screenRounds = Math.max(1, Math.ceil(rounds / 2));
  const results = await registerScreenBench(screenRounds);
  console.log(`Register screen, medians of ${screenRounds} alternating rounds:`);
  // One report for each register size, in the order in which the sizes first appear in the
  // results.
  for (const lines of [...new Set(results.map((x) => x.lines))]) {
    const of = results.filter((x) => x.lines === lines);
    const m = (
      key:
        | 'firstRowsMs'
        | 'longestPauseMs'
        | 'longestTaskMs'
        | 'endReachedMs'
        | 'drawnLines'
        | 'heapMb',
    ) => median(of.map((x) => x[key]));
    const firstOk = m('firstRowsMs') <= goals.firstRowsMs;
    // The heap goal applies from 30,000 lines. Below that it counts as met, and the heap is
    // printed without goal or verdict.
    const heapOk = lines < 30_000 || m('heapMb') <= goals.heapMb;
    allMet &&= firstOk && heapOk;
    console.log(
      `  ${lines} lines: first rows ${m('firstRowsMs')} ms (goal ≤ ${goals.firstRowsMs} ms): ${verdict(firstOk)}; ` +
        `scrolled to the end in ${s(m('endReachedMs'))}, longest pause ${m('longestPauseMs')} ms, ` +
        `longest task ${m('longestTaskMs')} ms, ` +
        `at most ${m('drawnLines')} lines drawn at once; heap ${m('heapMb')} MB` +
        (lines >= 30_000 ? ` (goal ≤ ${goals.heapMb} MB): ${verdict(heapOk)}` : ''),
    );
  }
} else {
  console.log('Register screen: not measured, build the app first (npm run build).');
}
// Setting the code lets pending output finish, which process.exit() might cut. A screen left
// unmeasured doesn't count as a miss.
process.exitCode = allMet ? 0 : 1;
