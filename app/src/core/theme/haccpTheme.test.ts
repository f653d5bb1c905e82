/*
 * Guards the link between code and stylesheet: a custom property read through var() must be
 * declared in theme.css. The declared names are collected once at load, then compared with those
 * found in the serialized theme object and in the source files read from disk.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { haccpTheme } from './haccpTheme';

const src = join(import.meta.dirname, '../..');
const themeCss = readFileSync(join(src, 'styles/theme.css'), 'utf8');
/**
 * A name counts as defined when a colon follows it, so "--ink: black" is captured but "var(--ink)"
 * is not.
 */
const defined = new Set([...themeCss.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(join(src, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => pattern.test(f))
    .map((f) => join(src, dir, f));
}

function usedProperties(text: string): string[] {
  return [...text.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1] ?? '');
}

describe('haccpTheme', () => {
  it('refers only to custom properties that the stylesheet defines', () => {
    const fromTheme = usedProperties(JSON.stringify(haccpTheme));
    // Without this, a theme that yielded no names would pass the next check on an empty list.
    expect(fromTheme.length).toBeGreaterThan(0);
    expect(fromTheme.filter((p) => !defined.has(p))).toEqual([]);
  });

  it('is the only source of the kit stylesheets custom properties', () => {
    const sheets = [
      ...filesUnder('core/widgets', /\.(css|tsx?)$/),
      ...filesUnder('core/forms', /\.(css|tsx?)$/),
      ...filesUnder('styles', /\.css$/),
    ];
    const missing = sheets.flatMap((file) =>
      usedProperties(readFileSync(file, 'utf8'))
        .filter((p) => !defined.has(p))
        .map((p) => `${file}: ${p}`),
    );
    expect(missing).toEqual([]);
  });
});
