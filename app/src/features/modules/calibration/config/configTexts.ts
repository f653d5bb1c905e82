/*
 * Supplies the wording of the thermometer configuration in French, English and Spanish. Fixed
 * labels come from one table looked up by key, while sentences holding a number, a temperature or
 * a name are put together by small functions around it. The caller passes the localizations in, so
 * nothing here depends on React.
 */
import type { TemperatureUnit } from '@app/core/units';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { itemSheetTextTable } from '@app/kit/moduleKit/config/itemSheetTexts';

type Texts = { fr: string; en: string; es: string };

/**
 * The satisfies check demands all three languages for an entry yet keeps the literal keys, which
 * configText relies on for its parameter type. The shared sheet texts are spread last, so one of
 * them would replace an entry of the same key.
 */
const texts = {
  title: { fr: 'Étalonnage', en: 'Calibration', es: 'Calibración' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  header: { fr: 'Thermomètres', en: 'Thermometers', es: 'Termómetros' },
  headerText: {
    fr: "À vérifier périodiquement dans l'eau glacée ou bouillante",
    en: 'Checked periodically in ice or boiling water',
    es: 'Comprobados periódicamente en agua con hielo o hirviendo',
  },
  add: { fr: 'Ajouter un thermomètre', en: 'Add a thermometer', es: 'Añadir un termómetro' },
  periodBefore: { fr: 'tous les ', en: 'every ', es: 'cada ' },
  periodAfter: { fr: ' j', en: ' d', es: ' d' },
  edit: { fr: 'Modifier', en: 'Edit', es: 'Editar' },
  delete: { fr: 'Supprimer', en: 'Delete', es: 'Eliminar' },
  emptyTitle: { fr: 'Aucun thermomètre', en: 'No thermometer', es: 'Ningún termómetro' },
  emptyText: {
    fr: 'Ajoutez vos thermomètres (sonde à cœur, infrarouge, de four…) pour planifier leur vérification.',
    en: 'Add your thermometers (probe, infrared, oven…) to schedule their checks.',
    es: 'Añade tus termómetros (sonda, infrarrojos, horno…) para programar sus comprobaciones.',
  },
  name: { fr: 'Nom du thermomètre', en: 'Thermometer name', es: 'Nombre del termómetro' },
  nameHint: {
    fr: 'ex. sonde à cœur n°1',
    en: 'e.g. core probe #1',
    es: 'p. ej. sonda de núcleo n.º 1',
  },
  period: { fr: 'Vérification', en: 'Check', es: 'Comprobación' },
  tolerance: { fr: 'Tolérance', en: 'Tolerance', es: 'Tolerancia' },
  ...itemSheetTextTable,
} satisfies Record<string, Texts>;

export function configText(l10n: AppLocalizations, key: keyof typeof texts): string {
  return textFor(l10n, texts[key]);
}

/** "tous les 30 j". */
export function periodText(l10n: AppLocalizations, days: number): string {
  // The spaces around the number belong to the two table entries: 7 gives "every 7 d" in English.
  // Trimming those entries would glue the words to the digits.
  return `${configText(l10n, 'periodBefore')}${days}${configText(l10n, 'periodAfter')}`;
}

/** "Écart accepté entre la valeur lue et la référence (0 °C ou +100 °C)." */
export function toleranceHint(l10n: AppLocalizations, unit: TemperatureUnit): string {
  // The sentence is cut around the two temperatures so that unit.format can write them in the unit
  // shown. Both are passed in °C, 0 for ice water and 100 for boiling water.
  const start = textFor(l10n, {
    fr: 'Écart accepté entre la valeur lue et la référence (',
    en: 'Accepted gap between the reading and the reference (',
    es: 'Desviación aceptada entre la lectura y la referencia (',
  });
  const or = textFor(l10n, { fr: ' ou ', en: ' or ', es: ' o ' });
  // The closing bracket and full stop are the same in the three languages, so they stay outside
  // the translated pieces.
  return `${start}${unit.format(0)}${or}${unit.format(100)}).`;
}

/**
 * The text tells the user that saved records stay, so deleting a thermometer must leave its
 * records in place. In French a narrow no-break space keeps the question mark on the same line as
 * the closing quote.
 */
export function deleteMessage(l10n: AppLocalizations, name: string): string {
  return textFor(l10n, {
    fr: `Supprimer « ${name} »\u202f? Les relevés déjà enregistrés restent au registre.`,
    en: `Delete "${name}"? Records already saved stay in the register.`,
    es: `¿Eliminar "${name}"? Los registros ya guardados se conservan en el registro.`,
  });
}
