// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { Timestamp } from '@app/platform/db';
import { RecordContext } from '@app/shared/records/recordContext';
import { SlotRef } from '@app/shared/tasks/slotRef';
import { nextValue, useManagerServer } from '@app/testing/managerServer';
import { WitnessSettings } from '../models/witnessSettings';
import { WitnessService } from './witnessService';

const e1 = 'e1';
const base = `establishments/${e1}`;
const samples = `${base}/witness_records`;
const lunch = { id: 'L', name: 'Midi', start: '11:30', end: '14:30', order: 0 };
const establishment = Establishment.fromMap(e1, { name: 'Chez Léa', services: [lunch] });
/**
 * Takes months from 1, unlike Date: ts(2026, 3, 15) is 15 March at local noon.
 */
const ts = (y: number, m: number, d: number, h = 12, min = 0) =>
  Timestamp.fromDate(new Date(y, m - 1, d, h, min));

/**
 * Builds a stored sample taken at noon of its day; the given fields are spread last, so they
 * override the defaults such as the 5 days of retention.
 */
function kept(dateKey: string, fields: Record<string, unknown> = {}) {
  const [y, m, d] = dateKey.split('-').map(Number) as [number, number, number];
  // For "2026-03-1x" the day parses to NaN, so the time falls back to 15 March. The record then
  // keeps a valid place in time order while its date key stays invalid.
  return {
    schemaVersion: 2,
    at: Number.isNaN(d) ? ts(2026, 3, 15) : ts(y, m, d),
    dateKey,
    serviceId: 'L',
    serviceName: 'Midi',
    doneById: 't1',
    doneByName: 'Léa',
    createdAt: ts(2026, 3, 1),
    keepDays: 5,
    ...fields,
  };
}

/**
 * A manager's clearance of a removal. Its date key decides whether a period includes it, and its
 * 23:59 time puts it above that day's noon samples in a newest-first list.
 */
function clearance(refId: string, dateKey: string) {
  const [y, m, d] = dateKey.split('-').map(Number) as [number, number, number];
  return {
    moduleKey: 'witnessDishes',
    refId,
    dateKey,
    serviceId: null,
    reasonCode: 'done_not_logged',
    at: ts(y, m, d, 23, 59),
    byName: 'Léa',
  };
}

describe('WitnessService against the server', () => {
  // The records r0 to r5 and "bad" feed the register test: r3 has a remover but no time, r4 a time
  // but no remover, and r0 lies before the period while its clearance d0 lies inside it. The
  // clearance dx names a record that doesn't exist. The samples a1 and a2 belong to the removal
  // tests, one each, and their April dates keep them out of the register's period.
  const server = useManagerServer(e1, {
    [base]: { name: 'Chez Léa', services: [lunch] },
    [`${samples}/r0`]: kept('2026-01-20', { keepDays: 14 }),
    [`${samples}/r1`]: kept('2026-03-10', {
      dishes: 'blanquette',
      disposedAt: ts(2026, 3, 15, 15, 2),
      disposedById: 't1',
      disposedByName: 'Marie',
    }),
    [`${samples}/r2`]: kept('2026-02-28', { keepDays: 7 }),
    [`${samples}/r3`]: kept('2026-03-12', { disposedById: 't1', disposedByName: 'Marie' }),
    [`${samples}/r4`]: kept('2026-03-20', { disposedAt: ts(2026, 3, 26, 9, 5) }),
    [`${samples}/r5`]: kept('2026-03-28'),
    [`${samples}/bad`]: kept('2026-03-1x'),
    [`${samples}/a1`]: kept('2026-04-01'),
    [`${samples}/a2`]: kept('2026-04-02'),
    [`${base}/task_dispensations/d0`]: clearance('dispose:r0', '2026-02-03'),
    [`${base}/task_dispensations/d4`]: clearance('dispose:r4', '2026-03-25'),
    [`${base}/task_dispensations/d5`]: clearance('dispose:r5', '2026-04-02'),
    [`${base}/task_dispensations/dx`]: clearance('dispose:gone', '2026-03-05'),
  });
  // Date counts months from 0, so this is 6 April.
  const noon = new Date(2026, 3, 6, 12, 0);
  let service: WitnessService;
  beforeAll(() => {
    // The fixed clock lets the creation time be compared exactly.
    service = new WitnessService(server.db, { now: () => noon });
  });

  it('reads missing settings as the defaults, and writes the start once', async () => {
    expect(await nextValue(service.watchSettings(e1))).toEqual(WitnessSettings.defaults);
    await service.saveSettings(e1, { ...WitnessSettings.defaults, keepDays: 7 });
    const first = await server.serverData(`${base}/module_settings/witnessDishes`);
    expect(first).toEqual({ serviceIds: [], keepDays: 7, createdAt: Timestamp.fromDate(noon) });
    // Waits for the value that holds the saved 7 days, as the stream may emit an earlier state
    // first.
    const read = await nextValue(service.watchSettings(e1), (s) => s.keepDays === 7);
    // The value read back carries its creation time, so this save leaves that field out and the
    // merge keeps the stored one.
    await service.saveSettings(e1, { ...read, serviceIds: ['L'] });
    const again = await server.serverData(`${base}/module_settings/witnessDishes`);
    expect(again).toEqual({ serviceIds: ['L'], keepDays: 7, createdAt: Timestamp.fromDate(noon) });
  });

  it('writes a service’s samples and removals as one batch', async () => {
    const context = new RecordContext({
      at: noon,
      doneById: 't2',
      doneByName: 'Marie',
      establishment,
    });
    const slot = new SlotRef({ dateKey: '2026-04-05', serviceId: 'L', dueAt: noon });
    // The sample brings no record id, so the service draws one. The removal of a1 joins the same
    // batch.
    const write = service.validate(
      e1,
      { context, dishes: undefined, keepDays: 3, slot },
      { ids: ['a1'], operatorId: 't2', operatorName: 'Marie' },
    );
    await write.future;
    // Only the new sample's id is reported; the removed record a1 isn't among them.
    expect(write.ids).toHaveLength(1);
    const stored = await server.serverData(`${samples}/${write.ids[0]}`);
    expect(stored).toMatchObject({
      dateKey: '2026-04-05',
      serviceId: 'L',
      serviceName: 'Midi',
      keepDays: 3,
    });
    // An undefined text is left out of the write altogether, not stored as an empty or null value.
    expect(stored).not.toHaveProperty('dishes');
    const removed = await server.serverData(`${samples}/a1`);
    expect(removed).toMatchObject({ disposedById: 't2', disposedByName: 'Marie' });
    // The removal time is set by the server, not by the fixed clock, so only its type can be
    // checked.
    expect(removed?.['disposedAt']).toBeInstanceOf(Timestamp);
  });

  it('lands nothing of a validation one of whose removals names no record, and a retry writes the sample once', async () => {
    const context = new RecordContext({
      at: noon,
      doneById: 't2',
      doneByName: 'Marie',
      establishment,
    });
    const slot = new SlotRef({ dateKey: '2026-04-06', serviceId: 'L', dueAt: noon });
    // The id is drawn before the first attempt and shared by both, so the retry addresses the same
    // document instead of creating a second one.
    const recordId = service.newRecordId(e1);
    const sample = { context, dishes: 'riz', keepDays: 5, slot, recordId };
    // No record "gone" is seeded, and an update of a missing document makes the whole batch fail,
    // including the valid removal of a2.
    const refused = service.validate(e1, sample, {
      ids: ['a2', 'gone'],
      operatorId: 't2',
      operatorName: 'Marie',
    });
    await expect(refused.future).rejects.toThrow();
    expect(await server.serverData(`${samples}/${recordId}`)).toBeUndefined();
    // The removal of a2 was queued ahead of the failing one, yet it must not have landed either.
    expect(await server.serverData(`${samples}/a2`)).not.toHaveProperty('disposedById');
    const retried = service.validate(e1, sample, {
      ids: ['a2'],
      operatorId: 't2',
      operatorName: 'Marie',
    });
    await retried.future;
    expect(retried.ids).toEqual([recordId]);
    // Reading from 6 April leaves out the sample the previous test writes for 5 April, so a single
    // id proves that the retry made no duplicate.
    const today = await nextValue(service.watchRecordsSince(e1, '2026-04-06'));
    expect(today.map((r) => r.id)).toEqual([recordId]);
  });

  it('writes the register of a period: details, removals, and the period’s clearances only', async () => {
    const en = lookupAppLocalizations('en');
    // The period runs from 1 February to the end of 31 March, as Date's months start at 0.
    const lines = await service.fetchRegister(
      e1,
      new Date(2026, 1, 1),
      new Date(2026, 2, 31, 23, 59),
      en,
    );
    // Flattens each line to kind, title and detail, so one comparison covers both the wording and
    // the order; a missing detail becomes empty text.
    const byWhat = lines.map((line) => `${line.kind} | ${line.what} | ${line.detail ?? ''}`);
    // Newest first by each line's own time: the clearance of 25 March precedes its sample of 20
    // March. Removal days are the sample day plus its retention, so 28 February plus 7 days gives
    // 07/03. The clearance of "gone" shows its bare reference because no record could supply a
    // title.
    expect(byWhat).toEqual([
      // Cleared on 2 April, after the period: not in this register.
      'record | Retention samples · Midi | remove on 02/04',
      'dispensation | Remove the retention samples of 20/03 · Midi | Regularised — done, not logged',
      'record | Retention samples · Midi | remove on 25/03 · removed at 09:05 · removal cleared by the manager: Regularised — done, not logged',
      // A day that is not one: listed without a removal day.
      'record | Retention samples · Midi | ',
      'record | Retention samples · Midi | remove on 17/03 · removed by Marie',
      'record | Retention samples · Midi | blanquette · remove on 15/03 · removed by Marie at 15:02',
      'dispensation | dispose:gone | Regularised — done, not logged',
      'record | Retention samples · Midi | remove on 07/03',
      // A sample of January whose removal was cleared in the period: its clearance only.
      'dispensation | Remove the retention samples of 20/01 · Midi | Regularised — done, not logged',
    ]);
  });
});
