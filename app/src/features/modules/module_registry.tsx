import { textFor, type AppLocalizations } from '../../l10n/appLocalizations';
import type { RegisterEntry } from '../../shared/inspection/registerEntry';
import { auditGridForCountry } from './audit/auditGridForCountry';
import { HaccpModule, type HaccpModuleFields } from './module_registry_haccpModule';
import { moduleIcons } from './module_registry_icons';
import { ModuleScreenPlaceholder } from './module_registry_placeholder';
import { calibrationModuleParts } from './calibration';
import { temperatureModuleParts } from './temperature';

type Texts = { en: string; fr: string; es: string };
const say = (texts: Texts) => (l10n: AppLocalizations) => textFor(l10n, texts);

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
    key: 'temperatures',
    label: say({
      en: 'Temperature log',
      fr: 'Relevé de température',
      es: 'Registro de temperaturas',
    }),
    shortLabelOf: say({ en: 'Temperatures', fr: 'Températures', es: 'Temperaturas' }),
    ...temperatureModuleParts,
  }),
  entry({
    key: 'serviceTemperatures',
    label: say({
      en: 'Service temperature',
      fr: 'Température de service',
      es: 'Temperatura de servicio',
    }),
    shortLabelOf: say({ en: 'Service', fr: 'Service', es: 'Servicio' }),
    serverExport: false,
  }),
  entry({
    key: 'cleaning',
    label: say({ en: 'Cleaning', fr: 'Nettoyage', es: 'Limpieza' }),
    serverExport: false,
  }),
  entry({
    key: 'traceability',
    label: say({ en: 'Traceability', fr: 'Traçabilité', es: 'Trazabilidad' }),
    serverExport: true,
  }),
  entry({
    key: 'cooling',
    label: say({ en: 'Cooling', fr: 'Refroidissement', es: 'Enfriamiento' }),
    serverExport: false,
  }),
  entry({
    key: 'reheating',
    label: say({ en: 'Reheating', fr: 'Remise en température', es: 'Recalentamiento' }),
    shortLabelOf: say({ en: 'Reheating', fr: 'Remise T°', es: 'Recalentamiento' }),
    serverExport: false,
  }),
  entry({
    key: 'fryingOil',
    label: say({ en: 'Frying oil', fr: 'Huiles de friture', es: 'Aceite de fritura' }),
    shortLabelOf: say({ en: 'Frying oil', fr: 'Friture', es: 'Aceite de fritura' }),
    serverExport: false,
  }),
  (() => {
    const label = say({ en: 'Calibration', fr: 'Étalonnage', es: 'Calibración' });
    return entry({ key: 'calibration', label, shortLabelOf: label, ...calibrationModuleParts });
  })(),
  entry({
    key: 'witnessDishes',
    label: say({ en: 'Retention samples', fr: 'Plats témoins', es: 'Muestras testigo' }),
    shortLabelOf: say({ en: 'Samples', fr: 'Témoins', es: 'Muestras' }),
    serverExport: false,
  }),
  entry({
    key: 'labels',
    label: say({ en: 'Use-by labels', fr: 'Étiquettes DLC', es: 'Etiquetas de caducidad' }),
    serverExport: false,
  }),
  entry({
    key: 'reception',
    label: say({ en: 'Deliveries', fr: 'Réception', es: 'Entregas' }),
    serverExport: false,
  }),
  entry({
    key: 'documents',
    label: say({ en: 'Documents', fr: 'Documents', es: 'Documentos' }),
    serverExport: true,
  }),
  entry({
    key: 'audit',
    label: say({ en: 'Internal audit', fr: 'Audit interne', es: 'Auditoría interna' }),
    shortLabelOf: say({ en: 'Audit', fr: 'Audit', es: 'Auditoría' }),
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
