/*
 * Supplies the French, English and Spanish wording of the regulatory threshold settings: general
 * messages, section titles and field labels. A typed key picks a record holding the three
 * languages, and textFor resolves that record against the AppLocalizations the caller passes in;
 * the saved notice, being a single text, carries its record inline. The tables are constants that
 * nothing here changes, so the functions keep no state and can be called in any order. Only the
 * functions are exported, so callers name a text by its key and do not handle the records.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { ThresholdKey } from '@app/models/thresholds';
import type { ThresholdSection } from './thresholdFields';

/**
 * The three languages are all required, so a record that forgets one fails to compile instead of
 * showing a gap on screen.
 */
type Texts = { readonly fr: string; readonly en: string; readonly es: string };

const texts = {
  title: {
    fr: 'Seuils réglementaires',
    en: 'Regulatory thresholds',
    es: 'Umbrales reglamentarios',
  },
  banner: {
    fr: 'Valeurs réglementaires françaises par défaut. Ne les modifiez que si votre plan de maîtrise sanitaire le justifie.',
    en: 'French regulatory values by default. Change them only if your food safety plan justifies it.',
    es: 'Valores reglamentarios franceses por defecto. Modifícalos solo si tu plan de seguridad alimentaria lo justifica.',
  },
  regulatory: { fr: 'Réglementaire\u202f: ', en: 'Regulatory: ', es: 'Reglamentario: ' },
  noStage: {
    fr: 'Réglementaire\u202f: pas de palier',
    en: 'Regulatory: no intermediate stage',
    es: 'Reglamentario: sin etapa intermedia',
  },
  bounds: {
    fr: 'Valeur hors limites plausibles',
    en: 'Value outside plausible limits',
    es: 'Valor fuera de los límites plausibles',
  },
  pair: {
    fr: 'Renseignez les deux champs du palier, ou aucun.',
    en: 'Fill in both intermediate-stage fields, or neither.',
    es: 'Rellene los dos campos de la etapa intermedia, o ninguno.',
  },
  dryGoods: {
    fr: "Le sec n'a pas de seuil de température.",
    en: 'Dry goods have no temperature threshold.',
    es: 'Los productos secos no tienen umbral de temperatura.',
  },
  restore: {
    fr: 'Rétablir les valeurs réglementaires',
    en: 'Restore regulatory values',
    es: 'Restaurar los valores reglamentarios',
  },
  closing: {
    fr: 'Chaque relevé garde le seuil qui lui a été appliqué\u202f: changer un seuil ne modifie jamais le registre passé.',
    en: 'Each record keeps the threshold that was applied to it: changing a threshold never rewrites the past register.',
    es: 'Cada registro conserva el umbral que se le aplicó: cambiar un umbral nunca reescribe el registro pasado.',
  },
} as const satisfies Record<string, Texts>;

/**
 * The key type comes from the table itself, so adding a text there makes it available here, and
 * renaming one breaks its callers at compile time.
 */
export function thresholdsText(l10n: AppLocalizations, key: keyof typeof texts): string {
  return textFor(l10n, texts[key]);
}

/**
 * Keyed by the whole ThresholdSection type: a section added there does not compile until it has a
 * title here, so the lookup below needs no fallback.
 */
const sections: Record<ThresholdSection, Texts> = {
  service: {
    fr: 'Température de service',
    en: 'Serving temperature',
    es: 'Temperatura de servicio',
  },
  cooling: { fr: 'Refroidissement', en: 'Cooling', es: 'Enfriamiento' },
  reheat: { fr: 'Remise en température', en: 'Reheating', es: 'Recalentamiento' },
  fryingOil: { fr: 'Huile de friture', en: 'Frying oil', es: 'Aceite de fritura' },
  reception: {
    fr: 'Réception des marchandises',
    en: 'Goods reception',
    es: 'Recepción de mercancías',
  },
};

export function sectionTitle(l10n: AppLocalizations, section: ThresholdSection): string {
  return textFor(l10n, sections[section]);
}

/**
 * Also exhaustive, this time over ThresholdKey. The wording does not always follow the key's
 * suffix: coolingStartMin and reheatStartMax are presented as suggested start temperatures, not as
 * limits. coolingMidTemp and coolingMidMaxMinutes describe one optional stage, which is why the
 * "pair" message above asks for both or neither.
 */
const labels: Record<ThresholdKey, Texts> = {
  serviceHotMin: {
    fr: 'Plat chaud\u202f: température minimale au service',
    en: 'Hot dish: minimum serving temperature',
    es: 'Plato caliente: temperatura mínima de servicio',
  },
  serviceColdMax: {
    fr: 'Plat froid\u202f: température maximale au service',
    en: 'Cold dish: maximum serving temperature',
    es: 'Plato frío: temperatura máxima de servicio',
  },
  coolingStartMin: {
    fr: 'Refroidissement\u202f: température de départ proposée',
    en: 'Cooling: suggested start temperature',
    es: 'Enfriamiento: temperatura de inicio sugerida',
  },
  coolingEndMax: {
    fr: 'Refroidissement\u202f: température de fin maximale',
    en: 'Cooling: maximum end temperature',
    es: 'Enfriamiento: temperatura final máxima',
  },
  coolingMaxMinutes: {
    fr: 'Refroidissement\u202f: durée maximale',
    en: 'Cooling: maximum duration',
    es: 'Enfriamiento: duración máxima',
  },
  coolingMidTemp: {
    fr: 'Refroidissement\u202f: température du palier intermédiaire (facultatif, refroidissement en deux étapes)',
    en: 'Cooling: intermediate stage temperature (optional, two-stage cooling)',
    es: 'Enfriamiento: temperatura de la etapa intermedia (opcional, enfriamiento en dos etapas)',
  },
  coolingMidMaxMinutes: {
    fr: 'Refroidissement\u202f: délai pour atteindre le palier',
    en: 'Cooling: time allowed to reach the intermediate stage',
    es: 'Enfriamiento: plazo para alcanzar la etapa intermedia',
  },
  reheatStartMax: {
    fr: 'Remise en température\u202f: température de départ proposée',
    en: 'Reheating: suggested start temperature',
    es: 'Recalentamiento: temperatura de inicio sugerida',
  },
  reheatEndMin: {
    fr: 'Remise en température\u202f: température de fin minimale',
    en: 'Reheating: minimum end temperature',
    es: 'Recalentamiento: temperatura final mínima',
  },
  reheatMaxMinutes: {
    fr: 'Remise en température\u202f: durée maximale',
    en: 'Reheating: maximum duration',
    es: 'Recalentamiento: duración máxima',
  },
  polarMax: {
    fr: 'Huile de friture\u202f: composés polaires maximum',
    en: 'Frying oil: maximum polar compounds',
    es: 'Aceite de fritura: compuestos polares máximos',
  },
  receptionFrozenMax: {
    fr: 'Réception\u202f: température maximale du surgelé',
    en: 'Reception: frozen goods maximum temperature',
    es: 'Recepción: temperatura máxima de los congelados',
  },
  receptionFreshMax: {
    fr: 'Réception\u202f: température maximale du frais',
    en: 'Reception: fresh goods maximum temperature',
    es: 'Recepción: temperatura máxima de los frescos',
  },
};

/**
 * Returns the label alone; the regulatory value and the error messages come from thresholdsText.
 */
export function fieldLabel(l10n: AppLocalizations, key: ThresholdKey): string {
  return textFor(l10n, labels[key]);
}

/**
 * A function and not a constant, so the language is chosen from the l10n of each call.
 */
export const savedText = (l10n: AppLocalizations) =>
  textFor(l10n, { fr: 'Enregistré', en: 'Saved', es: 'Guardado' });
