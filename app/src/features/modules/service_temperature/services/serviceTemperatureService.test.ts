// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { Thresholds } from '@app/models/thresholds';
import { Timestamp } from '@app/platform/db';
import { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import { RecordContext } from '@app/shared/records/recordContext';
import { serviceCheckVerdict, type DishCategory } from '../models/serviceCheck';
import type { ServiceTemperatureReadingInput } from '../models/serviceTemperatureInput';
import { TemperatureProtocol } from '../models/temperatureProtocol';
import { ServiceTemperatureService } from './serviceTemperatureService';
import { nextValue, useManagerServer } from '@app/testing/managerServer';
import { noNonConformity } from '@app/shared/records/testing/noNonConformity';

const e1 = 'e1';
const base = `establishments/${e1}`;
const lunch = { id: 'L', name: 'Midi', start: '11:30', end: '14:30', order: 0 };
// The establishment's limits now differ from those a dish was judged by when it was added.
const establishment = Establishment.fromMap(e1, {
  name: 'Chez Léa',
  services: [lunch],
  thresholds: { serviceHotMin: 65 },
});
/**
 * Its 63 differs from the establishment's 65, so the number found in a stored record shows which
 * limits were written.
 */
const whenAdded = Thresholds.defaults.copyWith({ serviceHotMin: 63, serviceColdMax: 3 });

/**
 * Builds one checked dish. The verdict needs the protocol before the spread applies it, hence
 * `extra.protocol`. `extra` is spread last so that a test can replace any field, but replacing the
 * verdict's inputs there does not recompute it.
 */
function input(
  category: DishCategory,
  temperature: number,
  extra: Partial<ServiceTemperatureReadingInput> = {},
): ServiceTemperatureReadingInput {
  return {
    category,
    temperature,
    verdict: serviceCheckVerdict(category, temperature, whenAdded, extra.protocol),
    note: undefined,
    protocol: undefined,
    source: 'manual',
    ...noNonConformity,
    ...extra,
  };
}

describe('ServiceTemperatureService against the server', () => {
  // The stored establishment repeats the limit 65 of the model above, and `a1` is the corrective
  // action the second dish refers to.
  const server = useManagerServer(e1, {
    [base]: { name: 'Chez Léa', services: [lunch], thresholds: { serviceHotMin: 65 } },
    [`${base}/corrective_actions/a1`]: { label: 'Réchauffé' },
  });
  let service: ServiceTemperatureService;
  // Month 0 is January, and noon falls within the lunch service, 11:30 to 14:30, which is why the
  // stored records are expected to carry service `L`.
  const noon = new Date(2026, 0, 5, 12, 0);
  const context = new RecordContext({ at: noon, doneById: 'm1', doneByName: 'Léa', establishment });
  // The database is read inside a hook because the body of `describe` runs before any set-up hook.
  beforeAll(() => {
    service = new ServiceTemperatureService(server.db);
  });

  it('writes nothing for an empty validation', async () => {
    // The ids are returned at once and the writing as a separate promise, which must resolve even
    // when there is nothing to write.
    const write = service.addReadings(e1, context, []);
    expect(write.ids).toEqual([]);
    await expect(write.future).resolves.toBeUndefined();
  });

  it('stores each dish with the limits its verdict was computed with', async () => {
    const ph = TemperatureProtocol.fromMap('p1', { name: 'Riz', unit: 'ph', max: 4.6 });
    const open = TemperatureProtocol.fromMap('p2', { name: 'Libre' });
    // Four dishes cover a pass, a failure with its correction, a pH protocol with a maximum only,
    // and a protocol without bounds.
    const write = service.addReadings(e1, context, [
      input('hot', 64, { note: '  Lasagnes ' }),
      input('hot', 58, {
        correctiveActions: [new CorrectiveActionRef('a1', 'Réchauffé')],
        correctiveNote: 'remis au four',
      }),
      input('custom', 4.8, { protocol: ph }),
      input('custom', -5, { protocol: open, note: ' ' }),
    ]);
    await write.future;
    // The ids follow the order of the dishes given, and the names taken here rely on it.
    const [hot, tooCool, acid, free] = await Promise.all(
      write.ids.map((id) => server.serverData(`${base}/service_temperature_readings/${id}`)),
    );
    // 64 passes the 63 applied when the dish was added, though it would fail the establishment's
    // present 65. The note loses its surrounding spaces.
    expect(hot).toMatchObject({
      schemaVersion: 2,
      dateKey: '2026-01-05',
      serviceId: 'L',
      doneByName: 'Léa',
      category: 'hot',
      thresholds: { minTemp: 63 },
      unit: 'c',
      temperature: 64,
      conform: true,
      note: 'Lasagnes',
      source: 'manual',
      correctiveActionIds: [],
    });
    expect(tooCool).toMatchObject({
      conform: false,
      thresholds: { minTemp: 63 },
      correctiveActionIds: ['a1'],
      correctiveNote: 'remis au four',
    });
    // 4.8 is over the maximum 4.6; with no minimum in the protocol, only `maxTemp` is stored.
    expect(acid).toMatchObject({
      protocolId: 'p1',
      protocolName: 'Riz',
      unit: 'ph',
      thresholds: { maxTemp: 4.6 },
      conform: false,
    });
    // Without bounds, −5 is conform and the thresholds are stored as an empty map.
    expect(free).toMatchObject({ thresholds: {}, conform: true });
    // A note of blanks leaves no key rather than an empty text.
    expect(free).not.toHaveProperty('note');
  });

  it('creates, clears a bound on update, and archives a protocol out of the list', async () => {
    const draft = TemperatureProtocol.fromMap('', { name: 'Mixé', min: 0, max: 3, order: 1 });
    await service.createProtocol(e1, draft);
    // The draft had no id, so the stored protocol is picked up from the watched list.
    const [mixed] = await nextValue(service.watchProtocols(e1), (l) => l.length === 1);
    if (mixed === undefined) throw new Error('created protocol expected');
    const path = `${base}/temperature_protocols/${mixed.id}`;
    expect(await server.serverData(path)).toMatchObject({ min: 0, setup: { source: 'manual' } });
    await service.updateProtocol(e1, mixed.copyWith({ min: undefined }));
    const edited = await server.serverData(path);
    // `toMap` leaves out an unset bound, so the update has to remove the old key: a plain merge
    // would keep the minimum 0.
    expect(edited).not.toHaveProperty('min');
    // `toMap` does not carry the creation date, yet the document must still have it after an
    // update.
    expect(edited?.['createdAt']).toBeInstanceOf(Timestamp);
    await service.archiveProtocol(e1, mixed.id);
    await nextValue(service.watchProtocols(e1), (l) => l.length === 0);
    // Archiving takes the protocol out of the list but keeps its document.
    expect(await server.serverData(path)).toHaveProperty('archivedAt');
  });

  it('builds the register lines: titles, probe as who, pH text, stored action labels', async () => {
    const at = (h: number) => Timestamp.fromDate(new Date(2026, 1, 2, h));
    const reading = { schemaVersion: 2, dateKey: '2026-02-02', conform: true };
    // Seeding directly allows records with gaps: `r1` names neither a person nor a protocol, and
    // the action `gone` is not among the establishment's corrective actions.
    await server.test.seed({
      [`${base}/service_temperature_readings/r1`]: {
        ...reading,
        at: at(12),
        category: 'custom',
        unit: 'ph',
        temperature: 4.2,
        source: 'probe',
      },
      [`${base}/service_temperature_readings/r2`]: {
        ...reading,
        at: at(13),
        category: 'cold',
        temperature: 6,
        conform: false,
        note: 'Taboulé',
        doneByName: 'Léa',
        correctiveActionIds: ['gone'],
        correctiveActions: [{ id: 'gone', label: 'Jeté' }],
      },
    });
    // The same date as start and end covers that whole day, both bounds included.
    const lines = await service.fetchRegister(
      e1,
      new Date(2026, 1, 2),
      new Date(2026, 1, 2),
      lookupAppLocalizations('fr'),
      TemperatureUnit.fahrenheit,
    );
    // The later reading, at 13:00, comes first. 6 °C becomes 6 × 9 / 5 + 32 = 42.8 °F, while the
    // pH is not converted. The probe stands in for the missing person, and the label of `gone`
    // comes from the record itself.
    expect(lines.map((l) => [l.who, l.area, l.what, l.detail, l.conformity, l.action])).toEqual([
      ['Léa', 'Plat froid', 'Taboulé', '+42.8 °F', 'nonConform', 'Jeté'],
      ['Thermomètre', 'Protocole', 'Protocole', '4.2 pH', 'conform', undefined],
    ]);
    // The day after holds no reading, so the register is an empty list rather than a failure.
    const none = await service.fetchRegister(
      e1,
      new Date(2026, 1, 3),
      new Date(2026, 1, 3),
      lookupAppLocalizations('fr'),
      TemperatureUnit.celsius,
    );
    expect(none).toEqual([]);
  });
});
