/*
 * Checks the audit grids, the scoring and the reading of stored audits together, because a record
 * is scored against the grid its id leads to. Catalogue cases install their own registry through
 * withCatalog, which replaces state held statically by AuditGrids; the hook after each test puts
 * an empty registry back. Grid cases then go through the lookups by id and by country. Scoring and
 * record cases use the built-in French grid, whose critical points decide the "urgent" verdict.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@mirelda/docdb';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
} from '@app/l10n/appLocalizations';
import { CatalogRegistry } from '@app/shared/referential/catalogs';
import {
  AuditGrid,
  AuditGrids,
  auditGridById,
  auditGridForCountry,
  auditPointLabel,
  compareAuditKeys,
} from './auditGrid';
import {
  AuditAnswerEntry,
  AuditRecord,
  AuditScoring,
  type AuditAnswer,
  type AuditAnswerEntry as Entry,
} from './auditRecord';

const fr = new AppLocalizationsFr();
const en = new AppLocalizationsEn();
const grid = AuditGrid.builtInFr;

/**
 * Puts the given items in a fresh registry as the "audit_grids" catalogue and points AuditGrids at
 * it. The cast lets a test pass items that are malformed on purpose.
 */
function withCatalog(items: unknown[]): void {
  const registry = new CatalogRegistry(() => undefined);
  registry.put({ name: 'audit_grids', version: 1, remote: false, items } as never);
  AuditGrids.readFrom(registry);
}

// The catalogue is static, so without this a grid installed by one test would still be listed in
// the tests that follow.
afterEach(() => AuditGrids.readFrom(new CatalogRegistry(() => undefined)));

/**
 * The smallest item that reads as a grid: one chapter and one labelled point in it. The country
 * "fr " is lower case with a blank on purpose, since reading must trim and capitalise it to "FR".
 * Fields in extra replace the defaults whole.
 */
const frGrid = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  countries: ['fr '],
  chapters: [{ number: 1, label: 'Un' }],
  points: [{ key: '1.1', chapter: 1, label: { fr: 'Point', en: 'Point' } }],
  ...extra,
});

describe('the built-in grid', () => {
  it('holds 9 chapters and 56 points with the flags of the French guide', () => {
    // Points per chapter, in chapter order; the nine numbers add up to the 56 of the title.
    expect(grid.chapters.map((c) => grid.pointsOf(c.number).length)).toEqual([
      4, 5, 2, 7, 7, 8, 9, 8, 6,
    ]);
    const keys = (flag: 'critical' | 'partial' | 'photoSuggested') =>
      grid.points.filter((p) => p[flag]).map((p) => p.key);
    expect(keys('critical')).toEqual(['1.4', '2.1', '2.2', '2.3', '4.5', '5.6', '8.8']);
    expect(keys('partial')).toEqual([
      '2.1',
      '2.5',
      '3.2',
      '4.4',
      '4.7',
      '5.4',
      '5.5',
      '5.6',
      '9.6',
    ]);
    expect(keys('photoSuggested')).toHaveLength(14);
    expect(grid.point('4.5')?.autoModules).toEqual(['reheating', 'serviceTemperatures']);
    // Empty although the point does get a proposal: the prefill handles 9.5 of this grid by its
    // key.
    expect(grid.point('9.5')?.autoModules).toEqual([]);
  });

  it('labels chapters and points in each language, and unknown keys as themselves', () => {
    expect(auditPointLabel(fr, '4.5')).toBe('Remise en température et maintien au chaud');
    expect(auditPointLabel(new AppLocalizationsEs(), '2.3')).toBe(
      'Alimentos y no alimentos separados',
    );
    expect(auditPointLabel(fr, '12.1')).toBe('12.1');
    // Built-in chapters carry no label of their own, so the title comes from the built-in table.
    // Chapter 10 is not in the grid and gives an empty text.
    expect(grid.chapterLabel(en, 9)).toBe('Self-check records');
    expect(grid.chapterLabel(en, 10)).toBe('');
  });
});

describe('grids of the catalogue', () => {
  it.each([
    ['no catalogue grid', [], 'FR', 'gbph-fr'],
    ['no catalogue grid', [], 'ES', undefined],
    ['a lower-case country with blanks', [], ' fr ', 'gbph-fr'],
    ['a country that is not two letters counts as France', [], 'FRA', 'gbph-fr'],
    [
      'a French grid replaces the built-in one',
      [frGrid('b', { order: 2 }), frGrid('a', { order: 1 })],
      'FR',
      'a',
    ],
    ['grids for other countries only', [{ ...frGrid('es'), countries: ['ES'] }], 'FR', undefined],
  ])('%s (%s)', (_, items, country, id) => {
    withCatalog(items);
    // The built-in grid stands in just when the catalogue yields no grid at all. With a single
    // Spanish grid listed, France therefore has none, while an empty catalogue gives France the
    // built-in one and Spain nothing. Between two French grids the lower order wins, whatever
    // their place in the list.
    expect(auditGridForCountry(country)?.id).toBe(id);
  });

  it('reads a stored audit of a grid that left the catalogue against the built-in grid', () => {
    withCatalog([frGrid('other')]);
    // The catalogue does not list this id, so the lookup falls back. toBe also checks that the
    // built-in grid is one shared instance, not rebuilt per call.
    expect(auditGridById('gbph-fr')).toBe(AuditGrid.builtInFr);
    expect(auditGridById(undefined)).toBe(AuditGrid.builtInFr);
    expect(auditGridById('other').id).toBe('other');
  });

  it('drops items without an id or without a point it can read, and keeps the others', () => {
    // "x" has no id. In "y" the first point lacks a label and the second a key, so no point
    // remains and the whole grid is refused. Neither stops "z" from being read.
    withCatalog([
      { ...frGrid('x'), id: undefined },
      frGrid('y', {
        points: [
          { key: '1.1', chapter: 1 },
          { chapter: 1, label: 'L' },
        ],
      }),
      frGrid('z'),
    ]);
    expect(AuditGrids.all().map((g) => g.id)).toEqual(['z']);
  });

  it('reads numbers and flags only of their JSON kinds', () => {
    const read = AuditGrid.fromJson(
      frGrid('g', {
        chapters: [
          { number: 3.0, label: 'Trois' },
          { number: '4', label: 'Quatre' },
        ],
        points: [
          { key: '3.1', chapter: 3, label: 'A', critical: 'true', partial: true },
          { key: '4.1', chapter: 4, label: 'B' },
        ],
      }),
    );
    // The text '4' is not taken as a number, so chapter 4 is dropped and point 4.1 goes with it.
    // Likewise critical: 'true' is a text and reads as false, while the boolean true counts.
    expect(read?.chapters.map((c) => c.number)).toEqual([3]);
    expect(read?.points.map((p) => [p.key, p.critical, p.partial])).toEqual([['3.1', false, true]]);
  });

  it('puts chapters in order without repeats and leaves out points of a chapter it lacks', () => {
    // Otherwise a point could never be shown, and an audit of the grid never saved.
    const read = AuditGrid.fromJson(
      frGrid('g', {
        chapters: [
          { number: 7, label: 'Sept' },
          { number: 2, label: 'Deux' },
          { number: 7, label: 'Encore' },
        ],
        points: [
          { key: '7.1', chapter: 7, label: 'A' },
          { key: '2.1', chapter: 2, label: 'B' },
          { key: '5.1', chapter: 5, label: 'C' },
          { key: '2.1', chapter: 2, label: 'D' },
        ],
      }),
    );
    // The first of two chapters numbered 7 is kept, hence "Sept" and not "Encore".
    expect(read?.chapters.map((c) => [c.number, c.label?.of('fr')])).toEqual([
      [2, 'Deux'],
      [7, 'Sept'],
    ]);
    // Points keep the catalogue's order, unlike chapters, so 7.1 stays before 2.1. 5.1 has no
    // chapter and the second 2.1 repeats a key.
    expect(read?.points.map((p) => p.key)).toEqual(['7.1', '2.1']);
  });

  it('orders point keys by their numbers, then the other keys as texts', () => {
    const keys = ['mot', '10.1', '1.2.3', '2.1', '1.10', '1.2'];
    // Numbers are compared as numbers, which puts 1.10 after 1.2. "1.2.3" has three parts, so it
    // sorts as a text behind the numeric pairs.
    expect(keys.sort(compareAuditKeys)).toEqual(['1.2', '1.10', '2.1', '10.1', '1.2.3', 'mot']);
  });
});

/**
 * Builds as many answers as asked under keys x.0, x.1 and so on. The grid has no such points, so
 * these answers weigh on the score but can never be critical.
 */
const answers = (spec: [AuditAnswer, number][], critical?: string): Map<string, Entry> => {
  const map = new Map<string, Entry>();
  let i = 0;
  for (const [answer, count] of spec) {
    for (let n = 0; n < count; n++) map.set(`x.${i++}`, { answer, prefilled: false });
  }
  // Adds one "bad" answer under a real key; whether it is critical is up to the grid, as with 8.8
  // (critical) and 8.7 (not).
  if (critical !== undefined) map.set(critical, { answer: 'bad', prefilled: false });
  return map;
};

describe('scoring', () => {
  // The score is (ok + half of watch) over the answers other than "na", times 100. 23 of 40 comes
  // out just below 57.5 in floating point and gives 57, while 1 of 8 is exactly 12.5 and gives 13.
  // 2 ok and 1 watch make 2.5 of 3, so 83. 55 of 56 is 98 in both critical cases: the verdict
  // follows the answers, not the score.
  it.each([
    [
      '23 ok, 17 bad: just under 57.5',
      answers([
        ['ok', 23],
        ['bad', 17],
      ]),
      57,
      'improve',
    ],
    [
      '1 ok, 7 bad: 12.5 up',
      answers([
        ['ok', 1],
        ['bad', 7],
      ]),
      13,
      'improve',
    ],
    [
      '2 ok, 1 watch',
      answers([
        ['ok', 2],
        ['watch', 1],
      ]),
      83,
      'good',
    ],
    ['all not applicable', answers([['na', 5]]), 0, 'excellent'],
    ['no answer', answers([]), 0, 'excellent'],
    ['55 ok and a bad critical point', answers([['ok', 55]], '8.8'), 98, 'urgent'],
    ['55 ok and a bad point that is not critical', answers([['ok', 55]], '8.7'), 98, 'improve'],
    [
      'not applicable counts nowhere',
      answers([
        ['ok', 3],
        ['na', 40],
      ]),
      100,
      'excellent',
    ],
  ])('%s', (_, given, score, verdict) => {
    expect(AuditScoring.of(given, grid)).toMatchObject({ score, verdict });
  });
});

describe('stored audits', () => {
  it('writes an answer trimmed, without a blank comment', () => {
    // A false prefilled mark is left out of the map too, as reading takes its absence for false.
    expect(
      AuditAnswerEntry.toMap({ answer: 'ok', comment: '   ', prefilled: false }, '1.1 L'),
    ).toEqual({
      answer: 'ok',
      label: '1.1 L',
    });
    expect(
      AuditAnswerEntry.toMap(
        { answer: 'bad', comment: ' sale ', prefilled: true, reason: 'R', photoId: 'p' },
        'k',
      ),
    ).toEqual({
      answer: 'bad',
      label: 'k',
      comment: 'sale',
      prefilled: true,
      reason: 'R',
      photoId: 'p',
    });
  });

  it('reads a record leniently: no verdict is "improve", no critical list is recomputed', () => {
    const record = AuditRecord.fromMap('r', {
      at: Timestamp.fromDate(new Date(2025, 2, 12, 10)),
      score: 76.9,
      answers: {
        '8.8': { answer: 'bad' },
        '8.7': { answer: 'bad', prefilled: 'true' },
        '1.1': { answer: 'maybe' },
        '1.2': 'ok',
      },
    });
    // The stored score 76.9 is cut to 76, not rounded. With no critical list stored, it is rebuilt
    // from the answers: 8.8 is critical in the built-in grid and 8.7 is not. "maybe" is no known
    // answer and 'ok' alone is no map, so 1.1 and 1.2 are dropped.
    expect(record.verdict).toBe('improve');
    expect(record.score).toBe(76);
    expect(record.critical).toEqual(['8.8']);
    expect([...record.answers.keys()]).toEqual(['8.8', '8.7']);
    expect(record.answers.get('8.7')?.prefilled).toBe(false);
    expect(AuditRecord.fromMap('r', {}).at).toEqual(new Date(2000, 0, 1));
  });

  it('counts a chapter as ok over answered points other than not applicable', () => {
    const chapter4 = ['ok', 'ok', 'ok', 'watch', 'na'].map((answer, i) => [
      `4.${i + 1}`,
      { answer },
    ]);
    const record = AuditRecord.fromMap('r', { answers: Object.fromEntries(chapter4) });
    // Of 4.1 to 4.5, three are ok, one is to watch and one is "na": 3 ok out of 4 counted.
    expect(record.chapterProgress(4)).toEqual([3, 4]);
    expect(record.chapterProgress(3)).toEqual([0, 0]);
  });
});
