/*
 * Holds the module names in English, French and Spanish as functions that give their text only
 * when handed the localizations, so loading the table binds it to no language. A small helper
 * wraps the three texts into such a function, and the lookup at the end chooses between a module's
 * two names. The key list is imported as a type only, which adds no run-time dependency on it.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { ModuleKey } from '@app/models/moduleKeys';

/**
 * All three languages are required, so a name that lacks one does not compile.
 */
type Texts = { en: string; fr: string; es: string };
type Label = (l10n: AppLocalizations) => string;
/**
 * Takes the texts at load time and the localizations later. The language is chosen at each call,
 * so a name follows a language change once it is asked for again.
 */
const say =
  (texts: Texts): Label =>
  (l10n) =>
    textFor(l10n, texts);

/**
 * The name of each module, and the shorter one for chips and the rail where it differs.
 * Kept apart from the table's screens so that settings screens can name modules without
 * importing the modules themselves.
 */
export const moduleNames: Readonly<
  Record<ModuleKey, { readonly label: Label; readonly shortLabelOf?: Label }>
> = {
  temperatures: {
    label: say({
      en: 'Temperature log',
      fr: 'Relevé de température',
      es: 'Registro de temperaturas',
    }),
    shortLabelOf: say({ en: 'Temperatures', fr: 'Températures', es: 'Temperaturas' }),
  },
  serviceTemperatures: {
    label: say({
      en: 'Service temperature',
      fr: 'Température de service',
      es: 'Temperatura de servicio',
    }),
    shortLabelOf: say({ en: 'Service', fr: 'Service', es: 'Servicio' }),
  },
  cleaning: {
    label: say({ en: 'Cleaning', fr: 'Nettoyage', es: 'Limpieza' }),
  },
  traceability: {
    label: say({ en: 'Traceability', fr: 'Traçabilité', es: 'Trazabilidad' }),
  },
  cooling: {
    label: say({ en: 'Cooling', fr: 'Refroidissement', es: 'Enfriamiento' }),
  },
  reheating: {
    label: say({ en: 'Reheating', fr: 'Remise en température', es: 'Recalentamiento' }),
    shortLabelOf: say({ en: 'Reheating', fr: 'Remise T°', es: 'Recalentamiento' }),
  },
  fryingOil: {
    label: say({ en: 'Frying oil', fr: 'Huiles de friture', es: 'Aceite de fritura' }),
    shortLabelOf: say({ en: 'Frying oil', fr: 'Friture', es: 'Aceite de fritura' }),
  },
  calibration: {
    label: say({ en: 'Calibration', fr: 'Étalonnage', es: 'Calibración' }),
    shortLabelOf: say({ en: 'Calibration', fr: 'Étalonnage', es: 'Calibración' }),
  },
  witnessDishes: {
    label: say({ en: 'Retention samples', fr: 'Plats témoins', es: 'Muestras testigo' }),
    shortLabelOf: say({ en: 'Samples', fr: 'Témoins', es: 'Muestras' }),
  },
  labels: {
    label: say({ en: 'Use-by labels', fr: 'Étiquettes DLC', es: 'Etiquetas de caducidad' }),
  },
  reception: {
    label: say({ en: 'Deliveries', fr: 'Réception', es: 'Entregas' }),
  },
  documents: {
    label: say({ en: 'Documents', fr: 'Documents', es: 'Documentos' }),
  },
  audit: {
    label: say({ en: 'Internal audit', fr: 'Audit interne', es: 'Auditoría interna' }),
    shortLabelOf: say({ en: 'Audit', fr: 'Audit', es: 'Auditoría' }),
  },
};

/** The short name of a module (its name when it has no shorter one). */
export function moduleShortLabel(l10n: AppLocalizations, key: ModuleKey): string {
  // The table's type demands an entry for each key, so no check for a missing one is needed. In
  // English, `audit` gives 'Audit', while `cleaning`, which has no short name, gives 'Cleaning'.
  const names = moduleNames[key];
  return (names.shortLabelOf ?? names.label)(l10n);
}
