// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { allowAllRules } from '@mirelda/docdb';
import { loadConfig, startServer, type RunningServer } from '@mirelda/server';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import {
  createDocDbClient,
  getDoc,
  Timestamp,
  type DocDbClient,
  type WriteMap,
} from '@app/platform/db';
import { RecordCancellationService } from '@app/services/recordWrites';
import { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import { NcChoice } from '@app/shared/records/ncChoice';
import { RecordContext } from '@app/shared/records/recordContext';
import { TemperatureEquipment } from '../models/temperatureEquipment';
import type { TemperatureReadingInput } from '../models/temperatureReading';
import { TemperatureService } from './temperatureService';
import { nextValue, useManagerServer } from '@app/testing/managerServer';
import { allowNetworkTo } from '@app/testing/networkGuard';
import { noNonConformity } from '@app/shared/records/testing/noNonConformity';

const e1 = 'e1';
/**
 * The lunch service runs from 11:30 to 14:30, so a record stamped at noon falls inside it.
 */
const lunch = { id: 'L', name: 'Midi', start: '11:30', end: '14:30', order: 0 };
const establishment = Establishment.fromMap(e1, { name: 'Chez Léa', services: [lunch] });
const fridge = TemperatureEquipment.fromMap('fridge', { name: 'Frigo 1', minTemp: 0, maxTemp: 3 });
/**
 * Has no minimum, to check that the limits stored with a reading then hold a maximum only.
 */
const freezer = TemperatureEquipment.fromMap('freezer', { name: 'Congélateur', maxTemp: -18 });

/**
 * Builds the input a screen would hand over, with the verdict taken from the enclosure's own
 * limits: 5 in the fridge (0 to 3) is not conform, -20 in the freezer (at most -18) is. The extra
 * fields are spread last and so replace the defaults, the verdict included.
 */
function input(
  equipment: TemperatureEquipment,
  temperature: number,
  extra: Partial<TemperatureReadingInput> = {},
): TemperatureReadingInput {
  return {
    equipment,
    temperature,
    conform: equipment.isConform(temperature),
    source: 'manual',
    ...noNonConformity,
    slot: undefined,
    ...extra,
  };
}

describe('TemperatureService against the server', () => {
  // No freezer document is seeded: its readings are accepted all the same, since they take name
  // and limits from the input's enclosure, not from the database.
  const server = useManagerServer(e1, {
    [`establishments/${e1}`]: { name: 'Chez Léa', services: [lunch] },
    [`establishments/${e1}/temperature_equipments/fridge`]: { name: 'Frigo 1', maxTemp: 3 },
    [`establishments/${e1}/corrective_actions/a1`]: { label: 'Produit jeté' },
  });
  let service: TemperatureService;
  // The month index 0 is January, so this local noon gives the date key 2026-01-05.
  const noon = new Date(2026, 0, 5, 12, 0);
  const context = new RecordContext({ at: noon, doneById: 'm1', doneByName: 'Léa', establishment });
  // Built in a hook rather than in the describe body, which runs while the tests are still being
  // collected.
  beforeAll(() => {
    service = new TemperatureService(server.db);
  });

  it('writes nothing for an empty validation, with an already completed future', async () => {
    // The write is returned without awaiting; only its future is a promise, so the ids can be read
    // at once.
    const write = service.addReadings(e1, context, []);
    expect(write.ids).toEqual([]);
    await expect(write.future).resolves.toBeUndefined();
  });

  it('writes a validation as one batch, ids in input order, with the stamp and limits', async () => {
    // 5 is above the maximum of 3, so the reading is non-conform and keeps its action, note and
    // cause; the spaces around the note must be gone once stored.
    const out = input(fridge, 5, {
      correctiveActions: [new CorrectiveActionRef('a1', 'Produit jeté')],
      correctiveNote: '  jeté ',
      cause: new NcChoice('door', 'Porte ouverte'),
    });
    // -20 is within the maximum of -18, so the note and the cause given here must not reach the
    // document.
    const conform = input(freezer, -20, {
      correctiveNote: 'ignored',
      cause: new NcChoice('x', 'X'),
    });
    const write = service.addReadings(e1, context, [out, conform]);
    expect(write.ids).toHaveLength(2);
    await write.future;
    // Reading back by id in the order of write.ids shows that the ids follow the inputs: the first
    // is the fridge, the second the freezer.
    const [first, second] = await Promise.all(
      write.ids.map((id) => server.serverData(`establishments/${e1}/temperature_readings/${id}`)),
    );
    // The service comes from the stamp's time, not from the input, whose slot is undefined here.
    // The thresholds are the fridge's limits as they stood when the reading was made.
    expect(first).toMatchObject({
      schemaVersion: 2,
      dateKey: '2026-01-05',
      serviceId: 'L',
      serviceName: 'Midi',
      doneByName: 'Léa',
      equipmentId: 'fridge',
      equipmentName: 'Frigo 1',
      thresholds: { minTemp: 0, maxTemp: 3 },
      temperature: 5,
      conform: false,
      source: 'manual',
      correctiveActionIds: ['a1'],
      correctiveNote: 'jeté',
      cause: { code: 'door', label: 'Porte ouverte' },
    });
    // The moment of creation is not known beforehand, so only its type is checked.
    expect(first?.['createdAt']).toBeInstanceOf(Timestamp);
    expect(second).toMatchObject({
      conform: true,
      thresholds: { maxTemp: -18 },
      correctiveActionIds: [],
    });
    // toMatchObject ignores extra keys, so each key that must be absent needs an assertion of its
    // own.
    expect(second).not.toHaveProperty('thresholds.minTemp');
    for (const key of ['correctiveNote', 'cause', 'productOutcome'])
      expect(second).not.toHaveProperty(key);
  });

  it('undoes a validation by cancelling every reading it wrote, and only that change passes', async () => {
    const write = service.addReadings(e1, context, [input(fridge, 2), input(freezer, -19)]);
    await write.future;
    // The references returned by the write are enough to undo it, with no search for the records.
    await new RecordCancellationService(server.db).cancelAll(
      e1,
      { id: 'm1', name: 'Léa' },
      write.refs,
    );
    // Waits for a list in which both readings are cancelled, which works because this stream keeps
    // withdrawn readings. Filtering by the written ids leaves out other readings of the same
    // window.
    const recent = await nextValue(service.watchReadingsSince(e1, '2026-01-01'), (list) =>
      write.ids.every((id) => list.some((r) => r.id === id && r.cancellation !== undefined)),
    );
    const undone = recent.filter((r) => write.ids.includes(r.id));
    expect(undone.map((r) => r.cancellation?.reason)).toEqual(['immediate', 'immediate']);
    const [id] = write.ids;
    // The same user who could cancel the readings may not change a measured value: the server
    // refuses the update.
    await expect(
      server.db.updateDoc(server.db.doc(`establishments/${e1}/temperature_readings/${id ?? ''}`), {
        temperature: 1,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses the readings of a read-only consultant', async () => {
    const zoe = await server.test.signUp('zoe@conseil.fr');
    // The member document gives the new account its role, which the server's rules look at when
    // the readings arrive.
    await server.test.seed({
      [`establishments/${e1}/members/${zoe.uid}`]: {
        userId: zoe.uid,
        displayName: 'Zoé',
        role: 'consultant',
      },
    });
    const consultant = new TemperatureService(await server.test.clientFor(zoe.token));
    // addReadings itself does not throw; the refusal comes through the future.
    await expect(
      consultant.addReadings(e1, context, [input(fridge, 2)]).future,
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

// The product's access rules do not cover the enclosure and probe collections yet: the reads of
// configuration are tested past the rules.
describe('TemperatureService configuration and register', () => {
  let dir: string;
  let server: RunningServer;
  let db: DocDbClient;
  let service: TemperatureService;
  const l10n = lookupAppLocalizations('fr');
  // Commits through the server's own writer, so the test data does not pass through the client
  // under test.
  const seed = (docs: Record<string, WriteMap>) =>
    server.writer.commit(
      Object.entries(docs).map(([path, data]) => ({ kind: 'set' as const, path, data })),
    );
  // Asks for the server's copy, so that an assertion cannot be satisfied by the client's local
  // one.
  const serverData = async (path: string) =>
    (await getDoc(db.doc(path), { source: 'server' })).data();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelda-cold-'));
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started.
    server = await startServer(
      loadConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'silent' }),
      { rules: () => allowAllRules },
    );
    // The network guard must let this address through before the client connects.
    allowNetworkTo(server.url);
    db = createDocDbClient({
      url: `${server.url.replace('http', 'ws')}/api/db`,
      webSocket: WebSocket,
      persistence: 'memory',
      // The client has no token; its requests pass because this server allows everything.
      getToken: () => Promise.resolve(null),
    });
    service = new TemperatureService(db);
    await seed({
      [`establishments/${e1}/temperature_equipments/fridge`]: {
        name: 'Frigo 1',
        maxTemp: 3,
        order: 1,
      },
      [`establishments/${e1}/corrective_actions/a1`]: { label: 'Produit jeté' },
    });
  });
  afterAll(async () => {
    // The client stops before the server it talks to, and the data directory is removed only when
    // nothing uses it any more.
    await db.shutdown();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('builds the register of a period: both end days, archived names, probes, actions, newest first', async () => {
    // The month index 1 is February: the period runs from Monday 2 at 9:00 to Sunday 8 at 21:00.
    // The reading of the 9th lies just outside and must not appear.
    const monday = new Date(2026, 1, 2, 9);
    const sunday = new Date(2026, 1, 8, 21);
    // The readings carry no equipmentName, so the register has to find the names in the enclosure
    // documents, the archived one's included.
    await seed({
      [`establishments/${e1}/temperature_equipments/old`]: {
        name: 'Ancienne vitrine',
        maxTemp: 4,
        archivedAt: Timestamp.fromDate(monday),
      },
      [`establishments/${e1}/temperature_readings/mon`]: {
        equipmentId: 'old',
        dateKey: '2026-02-02',
        at: Timestamp.fromDate(monday),
        temperature: 5,
        conform: false,
        correctiveActionIds: ['a1'],
      },
      [`establishments/${e1}/temperature_readings/sun`]: {
        equipmentId: 'fridge',
        dateKey: '2026-02-08',
        at: Timestamp.fromDate(sunday),
        temperature: 2.5,
        source: 'probe',
        sourceId: 'p7',
      },
      [`establishments/${e1}/temperature_readings/next`]: {
        equipmentId: 'fridge',
        dateKey: '2026-02-09',
        at: Timestamp.fromDate(new Date(2026, 1, 9, 9)),
        temperature: 2,
      },
    });
    const lines = await service.fetchRegister(e1, monday, sunday, l10n, TemperatureUnit.celsius);
    // The Monday reading has neither an operator nor a probe, so its "who" is empty. The Sunday
    // one stores no verdict and therefore counts as conform.
    expect(lines.map((l) => [l.ref?.id, l.what, l.who, l.detail, l.conformity, l.action])).toEqual([
      ['sun', 'Frigo 1', 'Sonde p7', '+2.5 °C', 'conform', undefined],
      ['mon', 'Ancienne vitrine', '', '+5 °C', 'nonConform', 'Produit jeté'],
    ]);
    // The same day at both ends gives that single day, and the unit changes the text only: 2.5 ×
    // 9/5 + 32 = 36.5.
    const en = await service.fetchRegister(
      e1,
      sunday,
      sunday,
      lookupAppLocalizations('en'),
      TemperatureUnit.fahrenheit,
    );
    expect(en.map((l) => [l.who, l.detail])).toEqual([['Probe p7', '+36.5 °F']]);
  });

  it('lists the enclosures in order without the archived ones', async () => {
    // The enclosure archived by the register test above is in the same database and must stay out
    // of this list.
    const list = await nextValue(service.watchEquipments(e1), (l) => l.length > 0);
    expect(list.map((e) => e.id)).toEqual(['fridge']);
  });

  it('creates, updates without minimum and archives an enclosure', async () => {
    await service.createEquipment(e1, {
      name: '  Vitrine ',
      type: 'positive',
      family: 'showcase',
      order: 2,
      targetTemp: 3,
      minTemp: 0,
      maxTemp: 4,
      serviceIds: ['L'],
    });
    // Creation returns no id, so the enclosure is found by its name, already trimmed of the spaces
    // it was given with.
    const list = await nextValue(service.watchEquipments(e1), (l) =>
      l.some((e) => e.name === 'Vitrine'),
    );
    const showcase = list.find((e) => e.name === 'Vitrine');
    if (showcase === undefined) throw new Error('created enclosure expected');
    const path = `establishments/${e1}/temperature_equipments/${showcase.id}`;
    // No origin was passed, so the enclosure is recorded as made by hand.
    expect(await serverData(path)).toMatchObject({
      family: 'showcase',
      minTemp: 0,
      setup: { source: 'manual' },
    });
    // Clearing the minimum must remove the stored 0, while order and setup survive the update.
    await service.updateEquipment(e1, showcase.copyWith({ maxTemp: 5 }, true));
    const updated = await serverData(path);
    expect(updated).toMatchObject({ maxTemp: 5, order: 2, setup: { source: 'manual' } });
    expect(updated).not.toHaveProperty('minTemp');
    await service.archiveEquipment(e1, showcase.id);
    // Waits until the stream has dropped the archived enclosure before comparing the list.
    const after = await nextValue(service.watchEquipments(e1), (l) =>
      l.every((e) => e.id !== showcase.id),
    );
    expect(after.map((e) => e.id)).toEqual(['fridge']);
  });
});
