// npm run bench:pdf -w @mirelda/app — times the year register PDF in Chromium.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { viteAliases } from '../../scripts/aliases.mjs';

const targetMs = 3000;
const targetRatio = 3;

function chromiumPath(): string {
  const path = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`No Chromium at ${path}; set CHROMIUM_PATH`);
  return path;
}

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

const code = await bundle();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(error));
  await page.addScriptTag({ content: code });
  const { lines, registerMs, floorMs } = await page.evaluate(() =>
    (
      globalThis as unknown as {
        runBench: () => Promise<{ lines: number; registerMs: number; floorMs: number }>;
      }
    ).runBench(),
  );
  const ratio = registerMs / floorMs;
  const ok = registerMs < targetMs && ratio < targetRatio;
  console.log(`register PDF, ${lines} lines: ${(registerMs / 1000).toFixed(2)} s`);
  console.log(`plain-text floor, same lines: ${(floorMs / 1000).toFixed(2)} s`);
  console.log(
    `ratio ${ratio.toFixed(2)} (target < ${targetRatio}), time target < ${targetMs / 1000} s: ${ok ? 'met' : 'missed'}`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
}
