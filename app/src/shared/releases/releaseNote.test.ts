/*
 * Covers reading the release notes asset, picking the lines of a language and deciding whether
 * notes are due. Assets are built as JSON text because parseReleaseNotes does the decoding itself.
 * Unreadable releases are skipped without losing the others, while broken JSON throws.
 */
import { describe, expect, it } from 'vitest';
import { parseReleaseNotes, pendingRelease } from './releaseNote';

/**
 * Build 41.7 is cut to 41. The release with '42' as text and the one without a build are dropped,
 * leaving 41 and 40.
 */
const asset = JSON.stringify({
  releases: [
    { build: 40, version: '1.4.0', date: '2026-11-02', notes: { fr: ['Ancien'] } },
    {
      build: 41.7,
      version: '1.5.0',
      date: '3 déc. 2026',
      notes: { en: ['  New  ', '', 7, 'Fixed'], fr: 'not a list' },
    },
    { build: '42', version: '1.6.0', date: '2026-12-20' },
    { version: '1.7.0', date: '2026-12-21' },
  ],
});

describe('release notes', () => {
  it('keep the readable releases, highest build first, with their cleaned lines', () => {
    const notes = parseReleaseNotes(asset);
    expect(notes.map((n) => n.build)).toEqual([41, 40]);
    expect(notes[0]?.notesFor('en')).toEqual(['New', 'Fixed']);
    expect(notes[0]?.date).toBe('3 déc. 2026');
  });

  it.each([
    ['an array', '[{"build":1,"version":"1","date":"d"}]', 1],
    ['an object without releases', '{"other":[]}', 0],
    ['a number', '12', 0],
  ])('read %s', (_case, text, count) => {
    expect(parseReleaseNotes(text)).toHaveLength(count);
  });

  it('fail on text that is not JSON', () => {
    expect(() => parseReleaseNotes('{not json')).toThrow(SyntaxError);
  });

  // Asking for es with only en and de present gives the English lines, because en comes first in
  // the object.
  it.each([
    ['the language itself', { en: ['E'], fr: ['F'] }, 'en', ['E']],
    ['French when the language is missing', { fr: ['F'], en: ['E'] }, 'es', ['F']],
    ['the first language without French', { en: ['E'], de: ['D'] }, 'es', ['E']],
    ['nothing without notes', {}, 'es', []],
  ])('give the lines of %s', (_case, notes, language, lines) => {
    const [note] = parseReleaseNotes(
      JSON.stringify([{ build: 1, version: 'v', date: 'd', notes }]),
    );
    expect(note?.notesFor(language)).toEqual(lines);
  });

  // Build 42 with 41 last seen passes the seen check but has no note of its own, and the older
  // note 41 is not shown in its place.
  it.each([
    [41, null, 41],
    [41, 41, undefined],
    [42, 41, undefined],
    [41, 45, undefined],
    [40, 39, 40],
  ])('on build %i with last seen %s, show the notes of %s', (current, lastSeen, shown) => {
    const notes = parseReleaseNotes(
      JSON.stringify([40, 41].map((build) => ({ build, version: 'v', date: 'd' }))),
    );
    expect(pendingRelease(notes, current, lastSeen)?.build).toBe(shown);
  });
});
