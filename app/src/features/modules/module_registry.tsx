import { createElement } from 'react';
import { ModuleKey } from '@app/models/moduleKeys';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { auditGridForCountry } from './audit/auditGridForCountry';
import { HaccpModule, type HaccpModuleFields } from './module_registry_haccpModule';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { moduleNames } from './module_registry_names';
import { ModuleScreenPlaceholder } from './module_registry_placeholder';
import { calibrationModuleParts } from './calibration';
import { coolingModuleParts, reheatingModuleParts } from './cooling';
import { receptionModuleParts } from './reception';
import { serviceTemperatureModuleParts } from './service_temperature';
import { temperatureModuleParts } from './temperature';
import { traceabilityModuleParts } from './traceability';
import { PrintersScreen } from './labels/printing';

/** Raised by the register of a module this build cannot read records of. */
export class RegisterUnavailableError extends Error {
  constructor(readonly moduleKey: string) {
    super(`The register of "${moduleKey}" cannot be read by this build`);
    this.name = 'RegisterUnavailableError';
  }
}

interface EntryFields extends Omit<HaccpModuleFields, 'screen' | 'fetchRegister' | 'icon'> {
  readonly key: keyof typeof moduleIcons;
  /** A built module brings its own screen and register. */
  readonly screen?: HaccpModuleFields['screen'];
  readonly fetchRegister?: HaccpModuleFields['fetchRegister'];
}

function entry(fields: EntryFields): HaccpModule {
  // Until the module's own screens and services exist, its entry keeps its names, its
  // place and its country rule, opens a page that says so, and its register fails plainly
  // instead of reporting an empty period.
  const module: HaccpModule = new HaccpModule({
    ...fields,
    icon: moduleIcons[fields.key],
    screen: fields.screen ?? (() => <ModuleScreenPlaceholder module={module} />),
    hasRegister: fields.fetchRegister !== undefined,
    fetchRegister:
      fields.fetchRegister ??
      ((): Promise<readonly RegisterEntry[]> =>
        Promise.reject(new RegisterUnavailableError(fields.key))),
  });
  return module;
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
  entry({
    key: ModuleKey.cleaning,
    ...moduleNames.cleaning,
    serverExport: false,
  }),
  entry({
    key: ModuleKey.traceability,
    ...moduleNames.traceability,
    ...traceabilityModuleParts,
  }),
  entry({ key: ModuleKey.cooling, ...moduleNames.cooling, ...coolingModuleParts }),
  entry({ key: ModuleKey.reheating, ...moduleNames.reheating, ...reheatingModuleParts }),
  entry({
    key: ModuleKey.fryingOil,
    ...moduleNames.fryingOil,
    serverExport: false,
  }),
  entry({ key: ModuleKey.calibration, ...moduleNames.calibration, ...calibrationModuleParts }),
  entry({
    key: ModuleKey.witnessDishes,
    ...moduleNames.witnessDishes,
    serverExport: false,
  }),
  entry({
    key: ModuleKey.labels,
    ...moduleNames.labels,
    serverExport: false,
    // Until the labels module's own settings list its printers, they are its settings.
    configScreen: () => createElement(PrintersScreen),
  }),
  entry({
    key: ModuleKey.reception,
    ...moduleNames.reception,
    ...receptionModuleParts,
  }),
  entry({
    key: ModuleKey.documents,
    ...moduleNames.documents,
    serverExport: true,
  }),
  entry({
    key: ModuleKey.audit,
    ...moduleNames.audit,
    serverExport: false,
    availableIn: (country) => auditGridForCountry(country) !== undefined,
  }),
]);

/** The entry of a module key, or none. */
export function moduleByKey(key: string): HaccpModule | undefined {
  return kModules.find((m) => m.key === key);
}

/** Whether a module is offered in a country; a key outside the table has no rule. */
export function moduleAvailableIn(key: string, country: string): boolean {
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
