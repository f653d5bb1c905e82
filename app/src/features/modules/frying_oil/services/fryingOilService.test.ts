// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { Timestamp } from '@app/platform/db';
import { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import { NcChoice } from '@app/shared/records/ncChoice';
import { RecordContext } from '@app/shared/records/recordContext';
import { SlotRef } from '@app/shared/tasks/slotRef';
import { nextValue, useManagerServer } from '@app/testing/managerServer';
import { FryingOilBath } from '../models/fryingOilBath';
import { isOilEventConform, type FryingOilReadingInput } from '../models/fryingOilReading';
import { OilMeasurePlan } from '../models/oilMeasurePlan';
import { FryingOilService } from './fryingOilService';
import { noNonConformity } from '@app/shared/records/testing/noNonConformity';

const e1 = 'e1';
const base = `establishments/${e1}`;
const lunch = { id: 'L', name: 'Midi', start: '11:30', end: '14:30', order: 0 };
const dinner = { id: 'D', name: 'Soir', start: '19:00', end: '23:00', order: 1 };
/**
 * Holds the same services and the same limit of 24 as the document seeded below, so what the
 * client stamps agrees with what the server stores.
 */
const establishment = Establishment.fromMap(e1, {
  name: 'Chez Léa',
  services: [lunch, dinner],
  thresholds: { polarMax: 24 },
});
/**
 * The client's copy of the seeded tank b1. It has no plan, so it reads as daily.
 */
const tank = FryingOilBath.fromMap('b1', { name: 'Friteuse 1', order: 0 });

/**
 * By default a measurement of 15 %, within the limit of 24. `conform` is worked out from the type
 * and rate asked for, so 27 gives false without the case saying so; `extra` is spread last and can
 * still replace any field.
 */
function input(extra: Partial<FryingOilReadingInput> = {}): FryingOilReadingInput {
  const type = extra.type ?? 'measurement';
  const polarPercent = type === 'change' ? undefined : (extra.polarPercent ?? 15);
  return {
    bath: tank,
    type,
    conform: isOilEventConform(type, polarPercent, 24),
    polarPercent,
    note: undefined,
    source: 'manual',
    ...noNonConformity,
    slot: undefined,
    ...extra,
  };
}

describe('FryingOilService against the server', () => {
  // The register case relies on the label of a1: its reading r2 stores only the action's id.
  const server = useManagerServer(e1, {
    [base]: { name: 'Chez Léa', services: [lunch, dinner], thresholds: { polarMax: 24 } },
    [`${base}/corrective_actions/a1`]: { label: 'Huile changée aussitôt' },
    [`${base}/frying_oil_baths/b1`]: { name: 'Friteuse 1', order: 0 },
  });
  let service: FryingOilService;
  // Noon lies within lunch, 11:30 to 14:30, so an event without a slot is expected under service L
  // on 2026-01-05.
  const noon = new Date(2026, 0, 5, 12, 0);
  const context = new RecordContext({ at: noon, doneById: 'm1', doneByName: 'Léa', establishment });
  beforeAll(() => {
    service = new FryingOilService(server.db);
  });

  it('writes nothing for an empty validation', async () => {
    // Even with no events the write names its collection and has a future that settles, so a
    // caller can treat it like any other.
    const write = service.addReadings(e1, context, []);
    expect([write.collection, write.ids]).toEqual(['frying_oil_readings', []]);
    await expect(write.future).resolves.toBeUndefined();
  });

  it('writes a validation as one batch: the limit with every event, details only when out of range', async () => {
    const over = input({
      polarPercent: 27,
      note: '  ',
      correctiveActions: [new CorrectiveActionRef('a1', 'Huile changée aussitôt')],
      cause: new NcChoice('overuse', 'Huile trop utilisée'),
      productOutcome: new NcChoice('discarded', 'Huile jetée'),
    });
    // Out of range at 30 %, but with no action, cause or outcome: such an event is still accepted,
    // with empty action lists.
    const bare = input({ polarPercent: 30, note: undefined });
    // The slot belongs to the evening before the context's time. The oil change must be stored
    // under its day and service, 2026-01-04 and D, not under the moment of entry.
    const dinnerSlot = new SlotRef({
      dateKey: '2026-01-04',
      serviceId: 'D',
      dueAt: new Date(2026, 0, 4, 23),
    });
    const write = service.addReadings(e1, context, [
      over,
      input({ type: 'change', note: 'bidon neuf', slot: dinnerSlot }),
      bare,
    ]);
    // The ids are known before the write has finished, and they follow the order of the inputs;
    // the destructuring below depends on that.
    expect(write.ids).toHaveLength(3);
    await write.future;
    const [first, change, last] = await Promise.all(
      write.ids.map((id) => server.serverData(`${base}/frying_oil_readings/${id}`)),
    );
    expect(first).toMatchObject({
      schemaVersion: 2,
      dateKey: '2026-01-05',
      serviceId: 'L',
      doneByName: 'Léa',
      bathId: 'b1',
      bathName: 'Friteuse 1',
      thresholds: { maxPolarPercent: 24 },
      type: 'measurement',
      conform: false,
      polarPercent: 27,
      source: 'manual',
      correctiveActionIds: ['a1'],
      cause: { code: 'overuse' },
      productOutcome: { code: 'discarded' },
    });
    expect(change).toMatchObject({
      dateKey: '2026-01-04',
      serviceId: 'D',
      type: 'change',
      conform: true,
      note: 'bidon neuf',
      thresholds: { maxPolarPercent: 24 },
      correctiveActionIds: [],
      correctiveActions: [],
    });
    // `toMatchObject` ignores extra keys, so the absence of a rate on an oil change needs its own
    // check.
    expect(change).not.toHaveProperty('polarPercent');
    expect(last).toMatchObject({ conform: false, correctiveActionIds: [], correctiveActions: [] });
    // Details that were not given must leave no key at all in the document, not an empty or null
    // one.
    for (const key of ['note', 'correctiveNote', 'cause', 'productOutcome']) {
      expect(last).not.toHaveProperty(key);
    }
  });

  it('creates, edits, reorders, archives and restores tanks', async () => {
    // The spaces around the name are trimmed on writing; the search below finds the tank only as
    // 'Friteuse 2'.
    await service.createBath(e1, '  Friteuse 2 ', 1, new OilMeasurePlan('weekly', [1, 4]));
    // Waits for the list holding both the seeded tank and the new one, since a watch may first
    // deliver an earlier state. The new tank's id is taken from this list.
    const list = await nextValue(service.watchBaths(e1), (l) => l.length === 2);
    const second = list.find((t) => t.name === 'Friteuse 2');
    if (second === undefined) throw new Error('created tank expected');
    const path = `${base}/frying_oil_baths/${second.id}`;
    expect(await server.serverData(path)).toMatchObject({
      order: 1,
      measurePlan: { frequency: 'weekly', daysOfWeek: [1, 4] },
      setup: { source: 'manual' },
    });

    // A rename keeps the plan without change time; a new frequency replaces the whole map.
    const edit = new Date(2026, 0, 7, 15);
    // [4, 1] is the same set of days as [1, 4], so no change time appears, yet the days are stored
    // in the order last given. `toEqual` would fail on an extra `changedAt`.
    await service.updateBath(e1, second, 'Grande', edit, new OilMeasurePlan('weekly', [4, 1]));
    expect((await server.serverData(path))?.['measurePlan']).toEqual({
      frequency: 'weekly',
      daysOfWeek: [4, 1],
    });
    // `second` is still the tank as read before the edits, so its weekly plan is what daily is
    // compared with: the schedule differs and starts at `edit`. A merge into the stored map would
    // have left `daysOfWeek` behind.
    await service.updateBath(e1, second, 'Grande', edit, new OilMeasurePlan('daily'));
    expect((await server.serverData(path))?.['measurePlan']).toEqual({
      frequency: 'daily',
      changedAt: Timestamp.fromDate(edit),
    });

    // An empty map stands for an order that did not change and must go through without an error.
    await service.reorderBaths(e1, new Map());
    await service.reorderBaths(
      e1,
      new Map([
        [second.id, 0],
        ['b1', 1],
      ]),
    );
    // The watch can deliver lists from before the new order, so the test waits until the moved
    // tank comes first.
    const reordered = await nextValue(service.watchBaths(e1), (l) => l[0]?.id === second.id);
    expect(reordered.map((t) => t.name)).toEqual(['Grande', 'Friteuse 1']);

    await service.archiveBath(e1, second.id);
    const archived = await nextValue(service.watchArchivedBaths(e1), (l) => l.length === 1);
    expect(archived[0]?.archivedAt).toBeInstanceOf(Date);
    // The tank comes back at the order given here, 5, not at the 0 it had when archived.
    await service.restoreBath(e1, second.id, undefined, 5);
    const restored = await server.serverData(path);
    expect(restored).toMatchObject({ name: 'Grande', order: 5 });
    // The key itself must be gone from the document; a tank counts as archived as soon as an
    // archive time is read.
    expect(restored).not.toHaveProperty('archivedAt');
  });

  it('builds the register lines: names, details, tester and dispensations, newest first', async () => {
    // Month 1 is February, so `day(2, 9)` is 2 February 2026 at 9:00 local time.
    const day = (d: number, h: number) => Timestamp.fromDate(new Date(2026, 1, d, h));
    const stored = (fields: Record<string, unknown>) => ({
      schemaVersion: 2,
      bathId: 'b1',
      type: 'measurement',
      conform: true,
      source: 'manual',
      ...fields,
    });
    // The readings cover each way a line finds its tank's name. r1 keeps the name stored with it,
    // although b1 is now called otherwise; r2 has none and takes that of the archived tank; r3
    // points to a tank that does not exist and shows the bare id; r4 takes the current name of b1.
    await server.test.seed({
      [`${base}/frying_oil_baths/gone`]: { name: 'Ancienne', order: 3, archivedAt: day(1, 8) },
      [`${base}/frying_oil_readings/r1`]: stored({
        dateKey: '2026-02-02',
        at: day(2, 9),
        bathName: 'Ancien nom',
        polarPercent: 20,
        doneByName: 'Léa',
      }),
      [`${base}/frying_oil_readings/r2`]: stored({
        dateKey: '2026-02-03',
        at: day(3, 9),
        bathId: 'gone',
        polarPercent: 27.5,
        conform: false,
        note: 'mousse',
        correctiveActionIds: ['a1'],
        productOutcome: { code: 'discarded', label: 'Huile jetée' },
      }),
      [`${base}/frying_oil_readings/r3`]: stored({
        dateKey: '2026-02-03',
        at: day(3, 10),
        bathId: 'removed',
        source: 'probe',
        polarPercent: 20.04,
      }),
      [`${base}/frying_oil_readings/r4`]: stored({
        dateKey: '2026-02-03',
        at: day(3, 11),
        type: 'change',
        doneByName: 'Sam',
      }),
      [`${base}/task_dispensations/d1`]: {
        moduleKey: 'fryingOil',
        refId: 'b1',
        dateKey: '2026-02-04',
        reasonCode: 'closed',
        at: day(4, 10),
      },
    });
    const en = lookupAppLocalizations('en');
    // Both end days count: the reading of 2 February and the dispensation of 4 February are each
    // in the result.
    const lines = await service.fetchRegister(e1, new Date(2026, 1, 2), new Date(2026, 1, 4), en);
    // The order runs from 4 February back to 2 February, with dispensations and readings mixed by
    // time. A whole rate has no decimal and any other shows one, so 20 reads "20" but 20.04 reads
    // "20.0". The tester's reading has no person and shows "Tester" instead. The wording of the
    // dispensation's detail is left open.
    expect(
      lines.map((l) => [l.kind, l.who, l.what, l.detail ?? '', l.conformity, l.action ?? '']),
    ).toEqual([
      ['dispensation', '', 'Friteuse 1', expect.any(String), 'notApplicable', ''],
      ['record', 'Sam', 'Friteuse 1', 'Oil change', 'conform', ''],
      ['record', 'Tester', 'removed', '20.0 % polar compounds', 'conform', ''],
      [
        'record',
        '',
        'Ancienne',
        '27.5 % polar compounds — mousse',
        'nonConform',
        'Huile changée aussitôt',
      ],
      ['record', 'Léa', 'Ancien nom', '20 % polar compounds', 'conform', ''],
    ]);
    // The outcome is the label stored in French with the reading, while its title follows the
    // language asked for.
    const outOfRange = lines.find((l) => l.conformity === 'nonConform');
    expect([outOfRange?.outcome, outOfRange?.outcomeTitle]).toEqual(['Huile jetée', 'Oil outcome']);

    // 4 February has a dispensation but no reading, so the excused task must give a line on its
    // own.
    const excusedOnly = await service.fetchRegister(
      e1,
      new Date(2026, 1, 4),
      new Date(2026, 1, 4),
      en,
    );
    expect(excusedOnly.map((l) => l.kind)).toEqual(['dispensation']);
  });
});
