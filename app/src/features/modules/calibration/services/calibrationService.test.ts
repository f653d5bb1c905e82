// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { Timestamp } from '@app/platform/db';
import { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import { RecordContext } from '@app/shared/records/recordContext';
import {
  isCalibrationConform,
  type CalibrationInput,
  type CalibrationMethod,
} from '../models/calibrationRecord';
import { Thermometer } from '../models/thermometer';
import { CalibrationService } from './calibrationService';
import { nextValue, useManagerServer } from '@app/testing/managerServer';
import { noNonConformity } from '@app/shared/records/testing/noNonConformity';

const e1 = 'e1';
const base = `establishments/${e1}`;
const lunch = { id: 'L', name: 'Midi', start: '11:30', end: '14:30', order: 0 };
const establishment = Establishment.fromMap(e1, { name: 'Chez Léa', services: [lunch] });
/**
 * The map has no periodDays, so the default of 30 applies; the tolerance of 1 °C is what input()
 * judges readings by.
 */
const probe = Thermometer.fromMap('t1', { name: 'Sonde 1', order: 0, tolerance: 1 });

/**
 * Builds one check as the kitchen screen would hand it over. The verdict is computed from the
 * reading before extra is spread in, so an override of measured through extra would not move
 * conform with it.
 */
function input(
  method: CalibrationMethod,
  measured: number,
  extra: Partial<CalibrationInput> = {},
): CalibrationInput {
  // Needed for the verdict alone: the input has no reference field, and the service derives the
  // stored one from the method.
  const reference = method === 'boiling' ? 100 : 0;
  return {
    thermometer: probe,
    method,
    measured,
    conform: isCalibrationConform(measured, reference, probe.tolerance),
    note: undefined,
    ...noNonConformity,
    ...extra,
  };
}

/**
 * A raw check document that reads as a conform ice check of t1. It carries neither dateKey nor at,
 * so each seed must give both; fields come last and replace the defaults.
 */
function stored(fields: Record<string, unknown>) {
  return {
    schemaVersion: 2,
    thermometerId: 't1',
    method: 'ice',
    measured: 0,
    reference: 0,
    tolerance: 1,
    conform: true,
    ...fields,
  };
}

describe('CalibrationService against the server', () => {
  // The tests use separate dates, January 2026 for written checks, 2024 for the older lookup and
  // February 2026 for the register, so the checks of one do not enter the results of another.
  const server = useManagerServer(e1, {
    [base]: { name: 'Chez Léa', services: [lunch] },
    [`${base}/corrective_actions/a1`]: { label: 'Thermomètre remplacé' },
    [`${base}/thermometers/t1`]: { name: 'Sonde 1', order: 0, tolerance: 1 },
  });
  let service: CalibrationService;
  // Months count from 0, so this is 5 January 2026. Noon lies inside the 11:30 to 14:30 service,
  // which is why the written check is expected to carry serviceId 'L'.
  const noon = new Date(2026, 0, 5, 12, 0);
  const context = new RecordContext({ at: noon, doneById: 'm1', doneByName: 'Léa', establishment });
  // The describe body runs while tests are collected, so server.db is read in a hook, once the run
  // itself has started.
  beforeAll(() => {
    service = new CalibrationService(server.db);
  });

  it('writes nothing for an empty validation', async () => {
    const write = service.addRecords(e1, context, []);
    expect(write.ids).toEqual([]);
    await expect(write.future).resolves.toBeUndefined();
  });

  it('writes a validation as one batch with one stamp and the non-conformity fields', async () => {
    // 101.5 against the 100 °C bath is 1.5 off, beyond the tolerance of 1, so this check is
    // non-conform and its corrective action and note are expected in the document. The ice reading
    // of 0.4 stays within tolerance.
    const out = input('boiling', 101.5, {
      note: 'bain neuf',
      correctiveActions: [new CorrectiveActionRef('a1', 'Thermomètre remplacé')],
      correctiveNote: 'ré-étalonné',
    });
    // The order matters below: ids are expected in the order of the inputs, the boiling check
    // first.
    const write = service.addRecords(e1, context, [out, input('ice', 0.4)]);
    await write.future;
    const [first, second] = await Promise.all(
      write.ids.map((id) => server.serverData(`${base}/calibration_records/${id}`)),
    );
    expect(first).toMatchObject({
      schemaVersion: 2,
      dateKey: '2026-01-05',
      serviceId: 'L',
      doneByName: 'Léa',
      thermometerId: 't1',
      thermometerName: 'Sonde 1',
      method: 'boiling',
      measured: 101.5,
      reference: 100,
      tolerance: 1,
      thresholds: { tolerance: 1 },
      conform: false,
      note: 'bain neuf',
      correctiveActionIds: ['a1'],
      correctiveNote: 'ré-étalonné',
    });
    // Equal times show that both documents took the same stamp rather than one each.
    expect(first?.['at']).toEqual(second?.['at']);
    expect(second).toMatchObject({ method: 'ice', reference: 0, conform: true });
    // The keys must be absent, not merely empty, when a conform check has no note and no
    // non-conformity entry.
    for (const key of ['note', 'correctiveNote', 'cause', 'productOutcome'])
      expect(second).not.toHaveProperty(key);
  });

  it('creates with trimmed name and defaults, edits only the configured fields, archives', async () => {
    await service.createThermometer(e1, '  Sonde four ', 1);
    // Waiting for the exact trimmed name checks the trimming too: a name stored with its spaces
    // would never satisfy this condition.
    const list = await nextValue(service.watchThermometers(e1), (l) =>
      l.some((t) => t.name === 'Sonde four'),
    );
    const oven = list.find((t) => t.name === 'Sonde four');
    if (oven === undefined) throw new Error('created thermometer expected');
    const path = `${base}/thermometers/${oven.id}`;
    // No options were passed, so the period and the tolerance are the model's defaults.
    expect(await server.serverData(path)).toMatchObject({
      order: 1,
      periodDays: 30,
      tolerance: 1,
      setup: { source: 'manual' },
    });
    // copyWith keeps the id and order, and toMap sends neither setup nor createdAt, so the
    // assertions after this prove that the update leaves those two in place.
    await service.updateThermometer(e1, oven.copyWith({ periodDays: 7, tolerance: 0.5 }));
    const edited = await server.serverData(path);
    expect(edited).toMatchObject({ periodDays: 7, tolerance: 0.5, setup: { source: 'manual' } });
    expect(edited?.['createdAt']).toBeInstanceOf(Timestamp);
    await service.archiveThermometer(e1, oven.id);
    // The length check is needed because every() is true for an empty list, which would end the
    // wait before any thermometer had been delivered.
    const after = await nextValue(
      service.watchThermometers(e1),
      (l) => l.length > 0 && l.every((t) => t.id !== oven.id),
    );
    expect(after.map((t) => t.id)).toEqual(['t1']);
  });

  it('finds the last standing check before the window, newest first, past a withdrawn one', async () => {
    // Takes calendar months, 1 for January, so that the times read like the dateKey beside them.
    const ts = (y: number, m: number, d: number) => Timestamp.fromDate(new Date(y, m - 1, d, 9));
    await server.test.seed({
      [`${base}/calibration_records/o1`]: stored({ dateKey: '2024-03-01', at: ts(2024, 3, 1) }),
      [`${base}/calibration_records/o2`]: stored({ dateKey: '2024-05-02', at: ts(2024, 5, 2) }),
      [`${base}/calibration_records/o3`]: stored({
        dateKey: '2024-06-03',
        at: ts(2024, 6, 3),
        cancellation: { at: ts(2024, 6, 3), byId: 'm1', byName: 'Léa', reason: 'immediate' },
      }),
      [`${base}/calibration_records/x1`]: stored({
        thermometerId: 'other',
        dateKey: '2024-06-10',
        at: ts(2024, 6, 10),
      }),
    });
    // Of the checks of t1, o3 is the newest but withdrawn, so the search resumes before 2024-06-03
    // and reaches o2. The newer x1 belongs to another thermometer. As the condition accepts the
    // first value delivered, this also shows that nothing is emitted for o3 on the way.
    const last = await nextValue(service.watchLastRecordBefore(e1, 't1', '2025-01-01'), () => true);
    expect(last?.id).toBe('o2');
    // All the seeded checks of t1 fall after this day, so the stream must still deliver, with
    // undefined, instead of staying silent.
    const none = await nextValue(service.watchLastRecordBefore(e1, 't1', '2024-01-01'), () => true);
    expect(none).toBeUndefined();
  });

  it('builds the register lines with the detail text, the stored name and dispensations', async () => {
    // Month 1 is February, which matches the dateKeys below.
    const day = (d: number, h: number) => Timestamp.fromDate(new Date(2026, 1, d, h));
    await server.test.seed({
      [`${base}/calibration_records/r1`]: stored({
        dateKey: '2026-02-02',
        at: day(2, 9),
        thermometerName: 'Ancien nom',
        method: 'boiling',
        measured: 99.6,
        reference: 100,
        doneByName: 'Léa',
      }),
      [`${base}/calibration_records/r2`]: stored({
        dateKey: '2026-02-03',
        at: day(3, 9),
        measured: 1.5,
        conform: false,
        note: 'à isoler',
        correctiveActionIds: ['a1'],
      }),
      [`${base}/task_dispensations/d1`]: {
        moduleKey: 'calibration',
        refId: 't1',
        dateKey: '2026-02-04',
        reasonCode: 'closed',
        at: day(4, 10),
      },
    });
    const fr = lookupAppLocalizations('fr');
    const lines = await service.fetchRegister(
      e1,
      new Date(2026, 1, 2),
      new Date(2026, 1, 4),
      fr,
      TemperatureUnit.celsius,
    );
    // Newest first: the dispensation of the 4th, r2 of the 3rd, r1 of the 2nd. r2 stores no
    // thermometer name, so its id 't1' is shown; r1 keeps the name it was stored with, although
    // the thermometer is now called 'Sonde 1'.
    expect(lines.map((l) => [l.kind, l.what, l.detail ?? '', l.conformity, l.action])).toEqual([
      ['dispensation', 'Sonde 1', expect.any(String), expect.any(String), undefined],
      [
        'record',
        't1',
        'eau glacée · mesuré +1.5 °C · écart +1.5 °C (± 1 °C) — à isoler',
        'nonConform',
        'Thermomètre remplacé',
      ],
      [
        'record',
        'Ancien nom',
        'eau bouillante · mesuré +99.6 °C · écart −0.4 °C (± 1 °C)',
        'conform',
        undefined,
      ],
    ]);
    // A day with a dispensation and no check: the register must still list it, under the
    // thermometer's current name.
    const excusedOnly = await service.fetchRegister(
      e1,
      new Date(2026, 1, 4),
      new Date(2026, 1, 4),
      fr,
      TemperatureUnit.fahrenheit,
    );
    expect(excusedOnly.map((l) => l.what)).toEqual(['Sonde 1']);
  });
});
