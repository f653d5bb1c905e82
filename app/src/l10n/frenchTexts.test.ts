/*
 * Tests the finder of French texts on a made-up source, then runs it over the real sources to
 * enforce French spacing. The first case matters to the second, since a text the finder misses
 * would pass unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { frenchTexts, wideSpaceBeforeMark } from './frenchTexts';

/**
 * One level above this folder, so the scan covers all of src.
 */
const root = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Test files are left out because their samples contain wide spaces on purpose.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('French texts', () => {
  it('finds the texts under a fr key, in plural forms and in the French class', () => {
    const source = `
      const a = { fr: 'Valider :', en: 'Validate:' };
      const b = { fr: { one: 'un ?', other: (n) => \`\${n} fois !\` }, en: { one: 'x' } };
      class AppLocalizationsFr { m() { return 'ici ;'; } }
      const c = { en: 'Here :' };
      t(l10n, 'Oui ?', 'Yes?', '¿Sí?');
      t('Kept', 'Gardé !', 'Guardado');
      t(a, b);`;
    // An interpolation is reduced to "${}", and the two-argument t call yields nothing.
    expect(frenchTexts('x.ts', source).map((t) => t.text)).toEqual([
      'Valider :',
      'un ?',
      '${} fois !',
      'ici ;',
      'Oui ?',
      'Gardé !',
    ]);
  });

  it('put a narrow no-break space, never a plain one, before : ; ! ?', () => {
    const faults = sources(root).flatMap((path) =>
      frenchTexts(path, readFileSync(path, 'utf8'))
        .filter((t) => wideSpaceBeforeMark.test(t.text))
        .map((t) => `${relative(root, path)}:${t.line} ${t.text}`),
    );
    expect(faults).toEqual([]);
  });
});
