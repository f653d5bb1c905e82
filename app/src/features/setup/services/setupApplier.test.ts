// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { CalibrationService } from '@app/features/modules/calibration';
import { ReceptionService } from '@app/features/modules/reception';
import { ServiceTemperatureService } from '@app/features/modules/service_temperature';
import { TemperatureService } from '@app/features/modules/temperature';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { EstablishmentService } from '@app/services/establishmentService';
import { loadBundledCatalogs } from '@app/shared/referential/catalogAssets';
import { getDocs, orderBy, query } from '@app/platform/db';
import type { Clock } from '@app/shared/time/clock';
import { useManagerServer } from '@app/testing/managerServer';
import { ficheForType } from '../catalog/setupFiches';
import { buildInventoryFromFiche } from '../models/setupBuilder';
import type { SetupInventory } from '../models/setupInventory';
import {
  SetupApplier,
  SetupRunFailed,
  SetupServicesInvalid,
  SetupStepTimeout,
} from './setupApplier';
import type { SetupProgress } from './setupReport';
import { setupWritersOf, type SetupWriters } from './setupWriters';

const fr = new AppLocalizationsFr();
const e1 = 'e1';
const base = `establishments/${e1}`;
const now = new Date('2026-03-02T10:00:00Z');
const clock: Clock = { now: () => now };

let writers: SetupWriters;

const restaurant = (): SetupInventory =>
  buildInventoryFromFiche(ficheForType('restaurant'), fr, 'FR', 'Léa');

async function run(inventory: SetupInventory, use: SetupWriters = writers) {
  const progress: SetupProgress[] = [];
  const report = await new SetupApplier(use, clock).apply(e1, inventory, fr, (p) =>
    progress.push(p),
  );
  return { report, progress };
}

describe('the setup applier, against the server', () => {
  // A kitchen already at work: a service and a day's hours made by hand since it was created.
  const server = useManagerServer(e1, {
    [base]: {
      name: 'Chez Léa',
      type: 'restaurant',
      country: 'FR',
      services: [
        { id: 'lunch', name: 'Déjeuner', start: '12:00', end: '14:30', order: 0 },
        { id: 'brunch', name: 'Brunch', start: '09:00', end: '10:30', order: 1 },
      ],
      weeklySchedule: {
        '3': { closed: false, hours: { brunch: { start: '09:30', end: '11:00' } } },
      },
      setup: { status: 'pending' },
    },
  });

  beforeAll(() => {
    loadBundledCatalogs(() => undefined);
    const db = server.db;
    writers = setupWritersOf({
      establishments: new EstablishmentService(db, clock),
      temperature: new TemperatureService(db),
      calibration: new CalibrationService(db),
      serviceTemperature: new ServiceTemperatureService(db),
      reception: new ReceptionService(db),
    });
  });

  it('stops before writing anything when the services break the services rules', async () => {
    const inventory = restaurant();
    inventory.services[1]!.start = '13:00';
    const failure = await run(inventory).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SetupRunFailed);
    expect((failure as SetupRunFailed).reason).toBeInstanceOf(SetupServicesInvalid);
    expect((failure as SetupRunFailed).resume.fromIndex).toBe(0);
    expect((await server.serverData(base))?.setup).toEqual({ status: 'pending' });
  });

  it('writes the restaurant, then a second run writes nothing new', async () => {
    const first = await run(restaurant());
    expect(first.progress.map((p) => `${p.step} ${p.index}/${p.total}`)).toEqual([
      'services 0/14',
      'modules 1/14',
      'team 2/14',
      'products 3/14',
      'rooms 4/14',
      'coldUnits 5/14',
      'fryers 6/14',
      'thermometers 7/14',
      'suppliers 8/14',
      'dlc 9/14',
      'protocols 10/14',
      'documents 11/14',
      'witness 12/14',
      'finish 13/14',
      'finish 14/14',
    ]);
    expect(Object.fromEntries(first.report.created)).toEqual({
      team_members: 1,
      temperature_equipments: 3,
      thermometers: 1,
      reception_suppliers: 5,
      temperature_protocols: 2,
    });

    const stored = await server.serverData(base);
    // The hand-made service and its day's hours stay; Sunday is closed as the fiche says.
    expect(stored?.services).toEqual([
      { id: 'lunch', name: 'Déjeuner', start: '12:00', end: '14:30', order: 0 },
      { id: 'dinner', name: 'Dîner', start: '19:00', end: '22:30', order: 1 },
      { id: 'brunch', name: 'Brunch', start: '09:00', end: '10:30', order: 2 },
    ]);
    expect(stored?.weeklySchedule).toEqual({
      '3': { closed: false, hours: { brunch: { start: '09:30', end: '11:00' } } },
      '7': { closed: true },
    });
    expect(stored?.enabledModules).toEqual({ witnessDishes: false });
    expect(stored?.setup).toMatchObject({ status: 'done', planId: 'restaurant' });
    const equipments = (
      await getDocs(
        query(server.db.collection(`${base}/temperature_equipments`), orderBy('order')),
        {
          source: 'server',
        },
      )
    ).docs.map((doc) => doc.data() ?? {});
    expect(equipments.map((d) => [d.name, d.family, d.serviceIds])).toEqual([
      ['Réfrigérateur 1', 'positive', ['lunch', 'dinner']],
      ['Réfrigérateur 2', 'positive', ['lunch', 'dinner']],
      ['Congélateur', 'negative', ['lunch', 'dinner']],
    ]);
    expect(equipments[0]).toMatchObject({
      catalogId: 'fridge',
      category: 'cold',
      setup: { source: 'template', planId: 'restaurant' },
    });

    const second = await run(restaurant());
    expect(second.report.createdTotal).toBe(0);
    expect(second.report.alreadyPresent).toEqual([
      'Léa',
      'Réfrigérateur 1',
      'Réfrigérateur 2',
      'Congélateur',
      'Thermomètre à sonde',
      'Grossiste alimentaire',
      'Boucherie',
      'Poissonnerie',
      'Primeur',
      'Crèmerie',
      'Température à cœur en fin de cuisson',
      'Steak haché : cuisson à cœur',
    ]);
    expect(await server.serverData(`${base}/setup_runs/restaurant`)).toMatchObject({
      planId: 'restaurant',
      source: 'template',
      created: {},
    });
  });

  it('stops a step the database does not answer in time, and a new run takes it up', async () => {
    const inventory = restaurant();
    inventory.suppliers.forEach((supplier) => (supplier.name = `${supplier.name} bis`));
    const stalled: SetupWriters = { ...writers, supplierNames: () => new Promise(() => undefined) };
    const applier = new SetupApplier(stalled, clock);
    const failure = (await applier
      .apply(e1, inventory, fr, () => undefined, { stepTimeoutMs: 50 })
      .catch((error: unknown) => error)) as SetupRunFailed;
    expect(failure.reason).toBeInstanceOf(SetupStepTimeout);
    expect(failure.resume.fromIndex).toBe(8);

    const steps: string[] = [];
    const report = await new SetupApplier(writers, clock).apply(
      e1,
      inventory,
      fr,
      (p) => steps.push(p.step),
      { resume: failure.resume },
    );
    expect(steps[0]).toBe('suppliers');
    expect(report.created.get('reception_suppliers')).toBe(5);
  });
});
