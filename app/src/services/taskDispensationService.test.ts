// @vitest-environment node
import { Timestamp } from '@mirelda/docdb';
import { allowAllRules } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { MissedSlot } from '@app/shared/tasks/missedSlot';
import { missedForServiceEnd, serviceEndedWithin } from '@app/shared/tasks/dispensationsServiceEnd';
import { TaskDispensation, TaskDispensationService } from './taskDispensationService';
import { startTestBackend, until, type TestBackend } from './testing/writePolicyFixture';

const en = new AppLocalizationsEn();

/**
 * The given fields are spread last and replace the defaults one by one. A slot with another
 * dateKey therefore keeps the deadline of 14 March unless that is given too.
 */
const slot = (n: number, fields: Partial<MissedSlot> = {}) =>
  new MissedSlot({
    moduleKey: 'temperatures',
    refId: `fridge${n}`,
    label: `Fridge ${n}`,
    dateKey: '2026-03-14',
    deadline: new Date(2026, 2, 14, 14, 30),
    ...fields,
  });

describe('task dispensations against the server', () => {
  // The tests of this block share one server and keep apart by using different establishment ids.
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(allowAllRules);
  });
  afterAll(() => backend.close());

  it('queues every batch of a large offline regularisation at once, 400 writes at most each', async () => {
    const db = backend.client({ offline: true });
    const service = new TaskDispensationService(db);
    const slots = Array.from({ length: 401 }, (_, n) => slot(n));
    // Not awaited here: the promise completes only when the batches are committed, which cannot
    // happen while the client is offline.
    const done = service.regularize('e401', 'Léa', '   ', 'closed', slots);
    // Read straight after the call, with no await between, so it proves that both batches were
    // queued synchronously. The 401 slots split at 0 and 400, giving 400 writes and 1.
    expect(db.view.pendingBatches.map((b) => b.mutations.length)).toEqual([400, 1]);
    db.setOnline(true);
    await done;
    const seen: TaskDispensation[][] = [];
    const stop = service.watchAll('e401').subscribe((list) => seen.push(list));
    await until(() => seen.at(-1)?.length === 401);
    stop();
    const first = seen.at(-1)?.find((d) => d.refId === 'fridge0');
    // The note of three spaces is trimmed to nothing and not stored. The missing service is stored
    // as null and read back as undefined.
    expect(first).toMatchObject({
      reasonCode: 'closed',
      note: undefined,
      serviceId: undefined,
      byName: 'Léa',
    });
    // The date is the deadline of the slot, not the moment it was regularised.
    expect(first?.at).toEqual(new Date(2026, 2, 14, 14, 30));
    expect(first?.slotKey).toBe(slots[0]?.key);
  });

  it('gives the register lines of one module in the period, with the reason and its note', async () => {
    const db = backend.client();
    const service = new TaskDispensationService(db);
    // Only the first slot belongs in the March register for temperatures: the second is of another
    // module and the third has a date key in April.
    await service.regularize('e1', 'Léa', '  fermé lundi ', 'closed', [
      slot(1, { serviceId: 'lunch' }),
      slot(2, { moduleKey: 'cleaning' }),
      slot(3, { dateKey: '2026-04-02' }),
    ]);
    // A document with only three fields, to show the defaults in the register: other reason, empty
    // name and 1 January 2020. Its refId is not in the label map, so the refId itself is shown.
    await db.setDoc(db.doc('establishments/e1/task_dispensations/bare'), {
      moduleKey: 'temperatures',
      refId: 'unknown',
      dateKey: '2026-03-15',
    });
    const lines = await service.fetchRegisterEntries(
      'e1',
      new Date(2026, 2, 1),
      new Date(2026, 2, 31, 23, 59),
      en,
      'temperatures',
      new Map([['fridge1', 'Fridge 1']]),
      new Map([['fridge1', 'Kitchen']]),
    );
    // The lines follow the date key, 14 then 15 March, although the second one carries a date in
    // 2020.
    expect(lines.map((l) => [l.what, l.detail, l.area, l.who, l.at])).toEqual([
      [
        'Fridge 1',
        'Regularised — establishment closed (fermé lundi)',
        'Kitchen',
        'Léa',
        new Date(2026, 2, 14, 14, 30),
      ],
      ['unknown', 'Regularised — other reason', undefined, '', new Date(2020, 0, 1)],
    ]);
    const since: TaskDispensation[][] = [];
    const stop = service.watchSince('e1', '2026-04-01').subscribe((list) => since.push(list));
    await until(() => since.length > 0 && !since.at(-1)?.some((d) => d.dateKey < '2026-04-01'));
    stop();
    // The deadline of this slot is still in March, so finding it shows that the bound applies to
    // the date key.
    expect(since.at(-1)?.map((d) => d.refId)).toEqual(['fridge3']);
    expect(lines[0]).toMatchObject({
      kind: 'dispensation',
      conformity: 'notApplicable',
      ref: undefined,
    });
  });
});

describe('reading a dispensation', () => {
  // The stored code differs from the name in the program, and an unknown or missing code reads as
  // other.
  it.each([
    [{ reasonCode: 'done_not_logged' }, 'doneNotLogged'],
    [{ reasonCode: 'forgot' }, 'other'],
    [{}, 'other'],
  ])('reads the reason of %j as %s', (data, reason) => {
    expect(TaskDispensation.fromData(data).reason).toBe(reason);
  });

  // A missing field gets a default, but a present one of the wrong kind must throw. A date given
  // as text is refused too, since only a Timestamp is accepted.
  it.each([[{ refId: 3 }], [{ at: '2026-03-14' }], [{ note: true }]])(
    'refuses a field of another kind: %j',
    (data) => {
      expect(() => TaskDispensation.fromData(data)).toThrow(TypeError);
    },
  );

  it('reads the slot key with and without a service', () => {
    const read = TaskDispensation.fromData({
      moduleKey: 'cleaning',
      refId: 'r',
      dateKey: '2026-03-14',
      serviceId: null,
      at: Timestamp.fromDate(new Date(2026, 2, 14)),
    });
    expect(read.slotKey).toBe(slot(0, { moduleKey: 'cleaning', refId: 'r' }).key);
  });
});

describe('service end', () => {
  const kitchen = Establishment.fromDoc({
    id: 'e1',
    data: () => ({
      services: [
        { id: 'lunch', name: 'Lunch', start: '11:30', end: '14:30', order: 0 },
        { id: 'dinner', name: 'Dinner', start: '19:00', end: '23:00', order: 1 },
      ],
    }),
  });
  const today = '2026-03-14';
  // The third slot belongs to no service, and the fourth is a lunch slot of the day before, which
  // must not show up when today's lunch ends.
  const missed = [
    slot(1, { serviceId: 'lunch' }),
    slot(2, { serviceId: 'dinner' }),
    slot(3),
    slot(4, { serviceId: 'lunch', dateKey: '2026-03-13' }),
  ];

  // 15:00 and 23:30 are each half an hour after a service ends, while 16:00 is 90 minutes after
  // lunch and no longer counts. The slot without a service is expected after dinner, the last
  // service of the day, and not after lunch.
  it.each([
    ['15:00', 'lunch', ['fridge1']],
    ['23:30', 'dinner', ['fridge2', 'fridge3']],
    ['16:00', undefined, []],
  ])('at %s the ended service is %s', (time, serviceId, refIds) => {
    const [h, m] = time.split(':').map(Number) as [number, number];
    const ended = serviceEndedWithin(kitchen, new Date(2026, 2, 14, h, m));
    expect(ended?.service.id).toBe(serviceId);
    const slots = ended
      ? missedForServiceEnd(
          missed,
          ended,
          kitchen.occurrencesOn(ended.day).map((o) => o.service),
        )
      : [];
    expect(slots.map((s) => s.refId)).toEqual(refIds);
    if (ended) expect(slots.every((s) => s.dateKey === today)).toBe(true);
  });
});
