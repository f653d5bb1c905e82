// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { Thresholds } from '@app/models/thresholds';
import { getDoc, Timestamp } from '@app/platform/db';
import { RecordContext } from '@app/shared/records/recordContext';
import { cycleInput } from '../models/cycleInput';
import { CoolingService } from './coolingService';
import { nextValue, useManagerServer } from '@app/testing/managerServer';

/**
 * Both the seeded documents and the direct reads are built on this id, so the paths in the tests
 * must keep using base.
 */
const e1 = 'e1';
const base = `establishments/${e1}`;
/**
 * The 19:00 to 23:00 window contains the 22:00 end used in the write test, which is why that
 * record is expected under service D.
 */
const dinner = { id: 'D', name: 'Dîner', start: '19:00', end: '23:00', order: 0 };
const establishment = Establishment.fromMap(e1, { name: 'Chez Léa', services: [dinner] });
/**
 * Months count from zero in Date, so 1 is February: ts(2, 11, 45) is 2 February 2026 at 11:45
 * local time, in step with the dateKey 2026-02-02.
 */
const ts = (d: number, h: number, m = 0) => Timestamp.fromDate(new Date(2026, 1, d, h, m));

describe('CoolingService against the server', () => {
  const server = useManagerServer(e1, {
    [base]: { name: 'Chez Léa', services: [dinner] },
    [`${base}/corrective_actions/a1`]: { label: 'Produit jeté' },
    [`${base}/corrective_actions/a2`]: { order: 1 },
  });
  let cooling: CoolingService;
  beforeAll(() => {
    cooling = new CoolingService(server.db, 'cooling');
  });

  // An empty list still yields a write whose future resolves, so a caller can await it without a
  // special case.
  it('writes nothing for an empty validation', async () => {
    const write = cooling.addRecords(e1, []);
    expect(write.ids).toEqual([]);
    await expect(write.future).resolves.toBeUndefined();
  });

  // The cycle lasts 90 minutes, inside the 120 allowed, but ends at 12 where the limit is 10. The
  // end temperature alone makes it non-conform.
  it('writes the cycles of one validation, stamped from their end, and streams them', async () => {
    const end = new Date(2026, 0, 5, 22, 0);
    const context = new RecordContext({ at: end, doneByName: 'Léa', establishment });
    const write = cooling.addRecords(e1, [
      cycleInput('cooling', {
        context,
        thresholds: Thresholds.defaults,
        start: new Date(2026, 0, 5, 20, 30),
        end,
        startTemp: 70,
        endTemp: 12,
        midAt: undefined,
        midTemp: undefined,
        dishName: 'Blanquette',
        correctiveActions: [],
        correctiveNote: ' refroidi trop lentement ',
        cause: undefined,
        productOutcome: undefined,
      }),
    ]);
    await write.future;
    // Reading the document directly, not through the service, checks the stored shape itself,
    // including the trimmed note and the thresholds saved with the record.
    const stored = (await getDoc(server.db.doc(`${base}/cooling_records/${write.ids[0]}`))).data();
    expect(stored).toMatchObject({
      dateKey: '2026-01-05',
      serviceId: 'D',
      kind: 'cooling',
      endTemp: 12,
      conform: false,
      thresholds: { maxMinutes: 120, maxEndTemp: 10 },
      correctiveNote: 'refroidi trop lentement',
      source: 'manual',
    });
    // The predicate skips emissions that are still empty and takes the first list holding a
    // record.
    const today = await nextValue(cooling.watchRecordsSince(e1, '2026-01-05'), (l) => l.length > 0);
    expect(today.map((r) => [r.dishName, r.serviceName, r.conform])).toEqual([
      ['Blanquette', 'Dîner', false],
    ]);
  });

  it('builds the register, with the labels of older actions and probe cycles', async () => {
    const fr = lookupAppLocalizations('fr');
    const day = (d: number) => new Date(2026, 1, d);
    // Runs before the seed, so the period has no documents and the early return for an empty
    // snapshot is exercised.
    expect(await cooling.fetchRegister(e1, day(1), day(1), fr, TemperatureUnit.celsius)).toEqual(
      [],
    );
    // r1 has neither source nor dish name, so it falls back to the person and the kind name. r2
    // stores action ids without labels, which forces the lookup: a1 has a label, a2 has none and
    // gone does not exist, so one label and the note remain in the action text.
    await server.test.seed({
      [`${base}/cooling_records/r1`]: {
        dateKey: '2026-02-02',
        startAt: ts(2, 10),
        endAt: ts(2, 11, 45),
        startTemp: 65,
        endTemp: 8,
        conform: true,
        doneByName: 'Léa',
      },
      [`${base}/cooling_records/r2`]: {
        dateKey: '2026-02-03',
        startAt: ts(3, 9),
        midAt: ts(3, 9, 40),
        midTemp: 25,
        endAt: ts(3, 11),
        startTemp: 70,
        endTemp: 14,
        conform: false,
        source: 'probe',
        correctiveActionIds: ['a1', 'a2', 'gone'],
        correctiveNote: 'isolé',
        cancellation: { at: ts(3, 12), byId: 'm1', byName: 'Léa', reason: 'immediate' },
      },
    });
    const lines = await cooling.fetchRegister(e1, day(2), day(3), fr, TemperatureUnit.celsius);
    // r2 comes first because it ends on 3 February, a day after r1. Its 09:00 to 11:00 span gives
    // 2 h, and the probe name stands alone because no source id is stored.
    expect(lines.map((l) => [l.who, l.what, l.detail, l.conformity, l.action])).toEqual([
      [
        'Sonde',
        'Refroidissement',
        '09:00 → 09:40 → 11:00 · +70 °C → +25 °C → +14 °C · 2 h',
        'nonConform',
        'Produit jeté ; isolé',
      ],
      [
        'Léa',
        'Refroidissement',
        '10:00 → 11:45 · +65 °C → +8 °C · 1 h 45 min',
        'conform',
        undefined,
      ],
    ]);
    // A withdrawn cycle keeps its place in the register and carries its cancellation along.
    expect(lines[0]?.cancellation?.byName).toBe('Léa');
  });
});
