import type { CalibrationService } from '@app/features/modules/calibration';
import type { ReceptionService } from '@app/features/modules/reception';
import type { ProtocolPreset } from '@app/features/modules/service_temperature/models/protocolPreset';
import type { ServiceTemperatureService } from '@app/features/modules/service_temperature';
import type { TemperatureService } from '@app/features/modules/temperature';
import type { DaySchedule } from '@app/models/daySchedule';
import type { Establishment } from '@app/models/establishment';
import type { ServiceModel } from '@app/models/serviceModel';
import type { SetupState } from '@app/models/setupState';
import type { EstablishmentService } from '@app/services/establishmentService';
import { firstValue } from '@app/shared/async/stream';

type Referential = Record<string, unknown>;

/** A cold-storage unit as the temperature service creates it. */
export type NewColdUnit = Parameters<TemperatureService['createEquipment']>[1];

/**
 * What the setup reads of and writes to each module, through the modules' own services. Each
 * write resolves once the database has it. A module this build does not include has no entry,
 * and its step writes nothing.
 */
export interface SetupWriters {
  readEstablishment(establishmentId: string): Promise<Establishment | null>;
  writeServicesAndSchedule(
    establishmentId: string,
    services: readonly ServiceModel[],
    schedule: ReadonlyMap<number, DaySchedule>,
  ): Promise<void>;
  setModuleEnabled(establishmentId: string, key: string, on: boolean): Promise<void>;
  setModuleOption(establishmentId: string, key: string, option: string, on: boolean): Promise<void>;
  /** Archived ones included. */
  teamNames(establishmentId: string): Promise<string[]>;
  addTeamMember(establishmentId: string, name: string, referential: Referential): Promise<void>;
  coldUnitNames(establishmentId: string): Promise<string[]>;
  createColdUnit(establishmentId: string, unit: NewColdUnit): Promise<void>;
  thermometerNames(establishmentId: string): Promise<string[]>;
  createThermometer(
    establishmentId: string,
    name: string,
    order: number,
    referential: Referential,
  ): Promise<void>;
  supplierNames(establishmentId: string): Promise<string[]>;
  createSupplier(
    establishmentId: string,
    name: string,
    order: number,
    referential: Referential,
  ): Promise<void>;
  protocolNames(establishmentId: string): Promise<string[]>;
  createProtocol(
    establishmentId: string,
    preset: ProtocolPreset,
    name: string,
    order: number,
    referential: Referential,
  ): Promise<void>;
  saveRun(establishmentId: string, planId: string, report: Record<string, unknown>): Promise<void>;
  saveState(establishmentId: string, state: SetupState): Promise<void>;
}

export interface SetupModuleServices {
  readonly establishments: EstablishmentService;
  readonly temperature: TemperatureService;
  readonly calibration: CalibrationService;
  readonly serviceTemperature: ServiceTemperatureService;
  readonly reception: ReceptionService;
}

const names = <T extends { readonly name: string }>(items: readonly T[]) =>
  items.map((i) => i.name);

export function setupWritersOf(services: SetupModuleServices): SetupWriters {
  const { establishments, temperature, calibration, serviceTemperature, reception } = services;
  return {
    readEstablishment: (id) => firstValue(establishments.watchEstablishment(id)),
    writeServicesAndSchedule: (id, list, schedule) =>
      establishments.updateServicesAndSchedule(id, list, schedule),
    setModuleEnabled: (id, key, on) => establishments.setModuleEnabled(id, key, on),
    setModuleOption: (id, key, option, on) => establishments.setModuleOption(id, key, option, on),
    teamNames: async (id) => names(await firstValue(establishments.watchAllTeamMembers(id))),
    addTeamMember: (id, name, referential) =>
      establishments.addTeamMember(id, name, establishments.newTeamMemberId(id), { referential }),
    coldUnitNames: async (id) => names(await firstValue(temperature.watchEquipments(id))),
    createColdUnit: (id, unit) => temperature.createEquipment(id, unit),
    thermometerNames: async (id) => names(await firstValue(calibration.watchThermometers(id))),
    createThermometer: (id, name, order, referential) =>
      calibration.createThermometer(id, name, order, { referential }),
    supplierNames: async (id) => names(await firstValue(reception.watchSuppliers(id))),
    createSupplier: (id, name, order, referential) =>
      reception.createSupplier(id, name, order, { referential }),
    protocolNames: async (id) => names(await firstValue(serviceTemperature.watchProtocols(id))),
    createProtocol: (id, preset, name, order, referential) =>
      serviceTemperature.createProtocol(id, preset.protocol(name).copyWith({ order }), {
        referential,
      }),
    saveRun: (id, planId, report) => establishments.saveSetupRun(id, planId, report),
    saveState: (id, state) => establishments.updateSetupState(id, state),
  };
}
