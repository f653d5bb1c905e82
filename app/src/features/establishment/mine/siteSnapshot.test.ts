/*
 * Checks the figures of a day's snapshot and the sentence made from them. The snapshot is computed
 * from small stub modules passed in directly, so no store or registry is involved. The second
 * group feeds plain figures to the text function, with no link to the first.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { RegisterEntry, type Conformity } from '@app/shared/inspection/registerEntry';
import { RecordRef } from '@app/shared/records/recordRef';
import { todayLineText } from './SiteCard';
import { computeSiteSnapshot } from './siteSnapshot';

/**
 * The time has no zone, so it is local, like the day bounds expected below. The extra fields are
 * spread last and can override the ones above.
 */
const line = (id: string, hhmm: string, conformity: Conformity = 'conform', extra = {}) =>
  new RegisterEntry({
    kind: 'record',
    ref: new RecordRef('readings', id),
    at: new Date(`2026-03-10T${hhmm}:00`),
    who: 'Léa',
    what: 'Frigo',
    conformity,
    ...extra,
  });

/**
 * The stub registers never use the reader, so a function that returns undefined will do.
 */
const read = (() => undefined) as never;
/**
 * Only cooling is turned off; the other two modules aren't mentioned and are still expected to be
 * read.
 */
const place = Establishment.fromMap('e1', { name: 'Zinc', enabledModules: { cooling: false } });

describe('computeSiteSnapshot', () => {
  it('sums the enabled modules of the business day, a record counted once', async () => {
    const asked: [string, Date, Date][] = [];
    const modules = [
      {
        key: 'temperatures',
        fetchRegister: (_r: unknown, id: string, from: Date, to: Date) => {
          asked.push([id, from, to]);
          return Promise.resolve([
            line('a', '09:00'),
            line('a', '09:01'),
            line('b', '14:05', 'nonConform', { photoPending: true }),
            line('c', '15:00', 'conform', {
              cancellation: { at: undefined, byName: 'Léa', reason: 'immediate', note: undefined },
            }),
          ]);
        },
      },
      {
        key: 'serviceTemperatures',
        fetchRegister: () =>
          Promise.resolve([line('d', '12:30', 'conform', { photoPending: true })]),
      },
      { key: 'cooling', fetchRegister: () => Promise.reject(new Error('not enabled, never read')) },
    ];
    const snapshot = await computeSiteSnapshot(modules, place, '2026-03-10', read);
    // Record a appears twice but counts once, and the cancelled c is left out, so a, b and d make
    // 3. Only b is out of range; b and d await a photo. The last time is 14:05 from b, not 15:00
    // from c.
    expect(snapshot).toEqual({
      records: 3,
      outOfRange: 1,
      photosPending: 2,
      lastRecordAt: new Date('2026-03-10T14:05:00'),
    });
    // One call, with bounds that span the local day up to its last millisecond.
    expect(asked).toEqual([
      ['e1', new Date('2026-03-10T00:00:00'), new Date('2026-03-10T23:59:59.999')],
    ]);
  });

  it('fails when one register cannot be read', async () => {
    const modules = [
      { key: 'temperatures', fetchRegister: () => Promise.reject(new Error('denied')) },
    ];
    await expect(computeSiteSnapshot(modules, place, '2026-03-10', read)).rejects.toThrow('denied');
  });
});

describe('todayLineText', () => {
  // The second row shows that zero counts and an undefined time leave no piece and no stray
  // separator.
  it.each([
    [
      new AppLocalizationsFr(),
      { records: 3, outOfRange: 1, photosPending: 2, lastRecordAt: new Date('2026-03-10T14:05') },
      '3 relevés · 1 hors norme · 2 photos en attente · dernier 14:05',
    ],
    [
      new AppLocalizationsEn(),
      { records: 1, outOfRange: 0, photosPending: 0, lastRecordAt: undefined },
      '1 record',
    ],
  ])('%#', (l10n, snapshot, text) => {
    expect(todayLineText(l10n, snapshot)).toBe(text);
  });
});
