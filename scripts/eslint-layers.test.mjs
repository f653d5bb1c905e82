// Lints a small fixture tree with the layer rules: every import marked `// expect: <rule>`
// must be reported by that rule, and nothing else may be reported.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import layers from './eslint-layers.js';

/**
 * Resolved from this module's own URL, so the tests find the fixtures whatever directory they are
 * started from.
 */
const fixtureRoot = fileURLToPath(new URL('./fixtures/layers', import.meta.url));
/**
 * Switches on each rule the plugin exports, so a rule added there joins the test without an edit
 * here.
 */
const allRules = Object.fromEntries(
  Object.keys(layers.rules).map((name) => [`layers/${name}`, 'error']),
);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Gives one string per marked line in the shape the test builds from ESLint's messages, such as
 * `kit/frame.ts:3 layers/<rule>`. The index starts at 0 and ESLint's lines at 1, hence the + 1.
 */
function expectedReports() {
  return filesUnder(fixtureRoot).flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, index) => {
        // Without the `g` flag only the first marker of a line counts, so a line can expect one
        // report at most.
        const marked = /\/\/ expect: ([\w-]+)/.exec(line);
        return marked ? [`${relative(fixtureRoot, file)}:${index + 1} layers/${marked[1]}`] : [];
      }),
  );
}

async function lintFixtures() {
  // `overrideConfigFile: true` stops the lookup of a config file, so the rules below alone decide
  // what is reported.
  const eslint = new ESLint({
    cwd: fixtureRoot,
    overrideConfigFile: true,
    ignore: false,
    overrideConfig: [
      {
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parser: tseslint.parser },
        plugins: { layers },
        settings: { layers: { root: fixtureRoot } },
        rules: allRules,
      },
    ],
  });
  return eslint.lintFiles(['.']);
}

describe('layer rules', () => {
  it('report each marked import of the fixture tree, and nothing else', async () => {
    const results = await lintFixtures();
    // A fixture that fails to parse yields a message whose rule is null, which matches no marker
    // and fails the test.
    const reported = results.flatMap((result) =>
      result.messages.map((m) => `${relative(fixtureRoot, result.filePath)}:${m.line} ${m.ruleId}`),
    );
    // Sorted because the two lists come from separate directory walks; duplicates stay, so a
    // second report on a marked line fails.
    expect(reported.sort()).toEqual(expectedReports().sort());
  });

  // The messages that must tell the whole story: the circle, and where a layer sits in the stack.
  it.each([
    [
      'settings/first.ts',
      'Import circle: app/src/features/settings/first.ts → app/src/features/settings/second.ts → ' +
        'app/src/features/settings/third.ts → app/src/features/settings/first.ts. ' +
        'Move the shared piece to a layer both can import.',
    ],
    [
      'kit/frame.ts',
      '"kit/" sits below "features/" in the stack (assets styles → models → l10n → platform → ' +
        'core → shared → services → providers → kit → features → boot main.tsx): it must not ' +
        'import "@app/features/kitchen". Move the shared piece down, or hand it over through a ' +
        'port that start-up fills.',
    ],
  ])('explain the first report of %s', async (file, message) => {
    const results = await lintFixtures();
    const linted = results.find((r) => r.filePath.endsWith(file));
    expect(linted?.messages[0]?.message).toBe(message);
  });
});
