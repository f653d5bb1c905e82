/*
 * Checks that audit drafts survive storage and that the prefill turns register counts into the
 * right proposals. Small builders supply a draft or a set of counts with defaults, so a case names
 * just the values it is about. Drafts are tested for progress, the encode and decode round trip,
 * refusal of unreadable input and photo file names. The prefill cases run against the built-in
 * French grid, with stats keyed by module as input and an answer with its exact sentence as
 * output.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { AuditGrid } from './auditGrid';
import { AuditDraft, draftPhotoFileName } from './auditDraft';
import {
  AuditModuleStats,
  cleaningProductStats,
  prefillAudit,
  prefillModuleKeys,
  type AuditModuleStats as Stats,
} from './auditPrefill';
import type { AuditAnswerEntry } from './auditRecord';

const grid = AuditGrid.builtInFr;
const en = new AppLocalizationsEn();
const fr = new AppLocalizationsFr();

/**
 * Takes the constructor's arguments by position. An undefined slot gets a default, except the two
 * person fields, which stay undefined so that a default draft has nobody named. Month 11 is
 * December, as Date counts months from 0.
 */
const draft = (fields: Partial<ConstructorParameters<typeof AuditDraft>> = []) => {
  const [id, at, whoId, whoName, step, answers, notes, photos] = fields;
  return new AuditDraft(
    id ?? 'e1',
    at ?? new Date(2026, 11, 28, 9, 30),
    whoId,
    whoName,
    step ?? 0,
    answers ?? new Map(),
    notes ?? new Map(),
    photos ?? new Map(),
  );
};
const prefilled: AuditAnswerEntry = { answer: 'ok', prefilled: true, reason: 'R' };

describe('the audit draft', () => {
  it('counts as progress only what the auditor did', () => {
    const onlyPrefill = new Map([['9.5', prefilled]]);
    expect(draft(['e1', undefined, undefined, undefined, 0, onlyPrefill]).hasProgress).toBe(false);
    // A note of two spaces is no progress either, so opening a note and leaving it blank does not
    // make a draft worth keeping.
    expect(
      draft(['e1', undefined, undefined, undefined, 0, new Map(), new Map([['1.1', '  ']])])
        .hasProgress,
    ).toBe(false);
    expect(draft(['e1', undefined, 't1', 'Léa']).hasProgress).toBe(true);
    // The answer stays "ok" and just the prefilled mark goes: confirming a proposal is work done
    // by the auditor, even when nothing else changes.
    const changed = new Map([['9.5', { ...prefilled, prefilled: false }]]);
    expect(draft(['e1', undefined, undefined, undefined, 0, changed]).hasProgress).toBe(true);
  });

  it('reads back what it wrote, the same instant included', () => {
    const written = draft([
      'e1',
      new Date(2026, 11, 28, 9, 30, 12, 345),
      't1',
      'Léa',
      3,
      new Map([['2.2', { answer: 'bad', prefilled: false, reason: 'R', comment: 'porte' }]]),
      new Map([['2.2', 'joint abîmé']]),
      new Map([['2.3', '/audit_drafts/e1/2.3.jpg']]),
    ]);
    const read = AuditDraft.decode(written.encode());
    // Compared in milliseconds: the 345 ms in the written date would reveal a format that stops at
    // seconds.
    expect(read?.savedAt.getTime()).toBe(written.savedAt.getTime());
    expect(read?.toJson()).toEqual(written.toJson());
    expect(read?.answeredCount).toBe(1);
  });

  it.each([
    ['another version', { v: 2 }],
    ['a time that is not a date', { savedAt: 'hier' }],
    ['no establishment', { establishmentId: '' }],
  ])('reads %s as no draft', (_, change) => {
    // Starts from the JSON of a default draft and overwrites one field, so the refusal can be
    // traced to that field.
    expect(AuditDraft.fromJson({ ...draft().toJson(), ...change })).toBeUndefined();
  });

  it('reads text that is not JSON, or nothing, as no draft', () => {
    expect(AuditDraft.decode('{')).toBeUndefined();
    expect(AuditDraft.decode(null)).toBeUndefined();
  });

  it('names draft photos so that no key leaves the drafts folder', () => {
    expect(draftPhotoFileName('2.3')).toBe('2.3.jpg');
    // The six characters of "../../" become six underscores, while the dot between the digits of
    // "2.3" stays.
    expect(draftPhotoFileName('../../x')).toBe('______x.jpg');
    expect(draftPhotoFileName('.x')).toBe('_x.jpg');
    expect(draftPhotoFileName('a/b')).toBe('a_b.jpg');
  });
});

const stats = (records: number, nonConformities = 0, untreated = 0): Stats => ({
  ...AuditModuleStats.zero,
  records,
  nonConformities,
  untreated,
});

describe('the prefill', () => {
  it('proposes "watch" for every point with modules when nothing is recorded, and 9.5 "ok"', () => {
    const result = prefillAudit(en, new Map(), grid);
    // Point 9.5 reads no module, so this filter misses it and it is added by hand below. Both
    // sides are sorted because the order of keys is not what this case is about.
    const withModules = grid.points.filter((p) => p.autoModules.length > 0).map((p) => p.key);
    expect([...result.keys()].sort()).toEqual([...withModules, '9.5'].sort());
    expect(result.get('2.2')).toEqual({
      answer: 'watch',
      reason: 'No record over 30 days: nothing proves it.',
    });
    expect(result.get('5.2')).toEqual({
      answer: 'watch',
      reason: 'No product linked to the cleaning plan.',
    });
    expect(result.get('9.5')?.answer).toBe('ok');
    // A point without modules has no entry at all, rather than an entry with an empty answer.
    expect(result.has('1.3')).toBe(false);
  });

  it('judges a point of several modules on their sum', () => {
    const result = prefillAudit(
      fr,
      new Map([
        ['temperatures', stats(1, 1, 1)],
        ['reception', stats(0)],
      ]),
      grid,
    );
    // One untreated non-conformity in the temperatures is enough: adding registers with nothing in
    // them leaves untreated at 1, which gives "bad".
    for (const key of ['2.2', '9.2', '1.4']) expect(result.get(key)?.answer).toBe('bad');
    expect(result.get('2.2')?.reason).toBe(
      '1 enregistrement sur 30 jours, 1 non-conformité sans action corrective.',
    );
    // Reads no temperatures, so its sum is 0 records and it stays at "watch".
    expect(result.get('1.1')?.answer).toBe('watch');
  });

  it.each([
    [
      'all handled',
      stats(12, 2, 0),
      'ok',
      '12 records over 30 days, 2 non-conformities, all handled.',
    ],
    ['no non-conformity', stats(1), 'ok', '1 record over 30 days, no non-conformity.'],
  ])('%s', (_, given, answer, reason) => {
    expect(prefillAudit(en, new Map([['temperatures', given]]), grid).get('2.2')).toEqual({
      answer,
      reason,
    });
  });

  it('counts the cleaning plan products once each, and free texts as never incomplete', () => {
    const products = [{ id: 'p1' }, { id: 'p2', brand: 'Marque' }];
    // Three elements name p1, which has neither brand nor model: 3 records but 1 incomplete
    // product, because ids are made distinct first. p2 is named by no element and does not count.
    const three = cleaningProductStats(
      [{ productId: 'p1' }, { productId: 'p1' }, { productId: 'p1' }],
      products,
    );
    expect(three).toMatchObject({ records: 3, incompleteProducts: 1 });
    const result = prefillAudit(en, new Map([['cleaningProducts', three]]), grid);
    expect(result.get('5.2')).toEqual({
      answer: 'watch',
      reason: '1 product in use is not completed (no brand).',
    });
    // The blank text names no product, which leaves 1 record. A free text has no id to look up, so
    // it cannot be found incomplete.
    const free = cleaningProductStats([{ productText: ' Javel ' }, { productText: ' ' }], products);
    expect(free).toMatchObject({ records: 1, incompleteProducts: 0 });
    expect(prefillAudit(en, new Map([['cleaningProducts', free]]), grid).get('5.5')?.reason).toBe(
      '1 item of the cleaning plan has its product.',
    );
  });

  it('reads each module once, in order of first appearance', () => {
    expect(prefillModuleKeys(grid)).toEqual([
      'reception',
      'temperatures',
      'serviceTemperatures',
      'labels',
      'reheating',
      'fryingOil',
      'cleaning',
      'cleaningProducts',
      'documents',
      'traceability',
    ]);
  });
});
