/*
 * Builds the one frozen, ordered table of modules, joining for each key its icon, its names and
 * the parts its own folder supplies. Lookups by key and filters by country read that table without
 * changing it, and leave the availability rule to the entry itself. Filtered lists come back in
 * array order, so moving an entry here moves it for their callers as well.
 */
import { ModuleKey } from '@app/models/moduleKeys';
import { HaccpModule, type HaccpModuleFields } from './module_registry_haccpModule';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { moduleNames } from './module_registry_names';
import { auditModuleParts } from './audit';
import { calibrationModuleParts } from './calibration';
import { labelsModuleParts } from './labels';
import { cleaningModuleParts } from './cleaning';
import { coolingModuleParts, reheatingModuleParts } from './cooling';
import { fryingOilModuleParts } from './frying_oil';
import { documentsModuleParts } from './documents';
import { receptionModuleParts } from './reception';
import { serviceTemperatureModuleParts } from './service_temperature';
import { temperatureModuleParts } from './temperature';
import { traceabilityModuleParts } from './traceability';
import { witnessDishesModuleParts } from './witness_dishes';

/**
 * The icon is left out because `entry` looks it up, and `key` is narrowed to the keys the icon
 * table's type knows.
 */
interface EntryFields extends Omit<HaccpModuleFields, 'icon'> {
  readonly key: keyof typeof moduleIcons;
}

/**
 * The icon is written after the spread, so it wins over one carried in by a module's parts. In the
 * calls below the parts come last, so a field they share with the names takes the parts' value.
 */
function entry(fields: EntryFields): HaccpModule {
  return new HaccpModule({ ...fields, icon: moduleIcons[fields.key] });
}

/** Every HACCP module, in the order in which the application lists them. */
export const kModules: readonly HaccpModule[] = Object.freeze([
  entry({
    key: ModuleKey.temperatures,
    ...moduleNames.temperatures,
    ...temperatureModuleParts,
  }),
  entry({
    key: ModuleKey.serviceTemperatures,
    ...moduleNames.serviceTemperatures,
    ...serviceTemperatureModuleParts,
  }),
  entry({ key: ModuleKey.cleaning, ...moduleNames.cleaning, ...cleaningModuleParts }),
  entry({
    key: ModuleKey.traceability,
    ...moduleNames.traceability,
    ...traceabilityModuleParts,
  }),
  entry({ key: ModuleKey.cooling, ...moduleNames.cooling, ...coolingModuleParts }),
  entry({ key: ModuleKey.reheating, ...moduleNames.reheating, ...reheatingModuleParts }),
  entry({ key: ModuleKey.fryingOil, ...moduleNames.fryingOil, ...fryingOilModuleParts }),
  entry({ key: ModuleKey.calibration, ...moduleNames.calibration, ...calibrationModuleParts }),
  entry({
    key: ModuleKey.witnessDishes,
    ...moduleNames.witnessDishes,
    ...witnessDishesModuleParts,
  }),
  entry({ key: ModuleKey.labels, ...moduleNames.labels, ...labelsModuleParts }),
  entry({
    key: ModuleKey.reception,
    ...moduleNames.reception,
    ...receptionModuleParts,
  }),
  entry({
    key: ModuleKey.documents,
    ...moduleNames.documents,
    ...documentsModuleParts,
  }),
  entry({
    key: ModuleKey.audit,
    ...moduleNames.audit,
    ...auditModuleParts,
  }),
]);

/** The entry of a module key, or none. */
export function moduleByKey(key: string): HaccpModule | undefined {
  // Keys compare exactly, case included, and the scan stops at the first match, so a second entry
  // with the same key would be unreachable here.
  return kModules.find((m) => m.key === key);
}

/** Whether a module is offered in a country; a key outside the table has no rule. */
export function moduleAvailableIn(key: string, country: string): boolean {
  // An unknown key gives undefined, which `??` turns into true. A false from a known entry is
  // kept: 'audit' in 'ES' stays false.
  return moduleByKey(key)?.isAvailableIn(country) ?? true;
}

/** The modules offered in a country, in table order. */
export function modulesAvailableIn(country: string): readonly HaccpModule[] {
  return kModules.filter((m) => m.isAvailableIn(country));
}

export {
  HaccpModule,
  type CellReader,
  type HaccpModuleFields,
  type ModuleTaskSource,
  type PushPage,
} from './module_registry_haccpModule';
