/*
 * Holds the wording of the protocol configuration page in French, English and Spanish and returns
 * one string at a time in the user's language. Fixed labels sit in one table read by key, and
 * bound errors sit in a second table keyed by the issue that protocolFromFields returns in place
 * of a protocol. Sentences that contain a name or a unit symbol are built at the call, in three
 * versions, before textFor picks one. The functions keep no state, so a language change shows as
 * soon as the caller renders again with a new l10n.
 */
import { itemSheetTextTable } from '@app/kit/moduleKit/config/itemSheetTexts';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { ProtocolDraftIssue } from '../models/serviceCheck';
import type { ProtocolPreset } from '../models/protocolPreset';

/**
 * The three languages are all required, so an entry with a missing translation does not compile.
 */
type Texts = { fr: string; en: string; es: string };

const texts = {
  title: { fr: 'Température de service', en: 'Service temperature', es: 'Temperatura de servicio' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  header: {
    fr: 'Protocoles personnalisés',
    en: 'Custom protocols',
    es: 'Protocolos personalizados',
  },
  headerText: {
    fr: 'En plus de chaud et froid\u202f: mixés, pH, fin de cuisson, liaisons…',
    en: 'Beyond hot and cold: blended, pH, end of cooking, transport links…',
    es: 'Además de caliente y frío: triturados, pH, fin de cocción, transporte…',
  },
  add: { fr: 'Ajouter un protocole', en: 'Add a protocol', es: 'Añadir un protocolo' },
  banner: {
    fr: "Chaud et froid restent toujours proposés, avec les seuils de l'établissement. Ajoutez ici vos autres contrôles au service\u202f; chacun a son unité, ses bornes et sa valeur proposée. Chaque relevé conserve le seuil qui lui a été appliqué.",
    en: "Hot and cold are always offered, with the establishment's thresholds. Add your other service checks here; each has its unit, bounds and suggested value. Every record keeps the threshold that was applied to it.",
    es: 'Caliente y frío se ofrecen siempre, con los umbrales del establecimiento. Añade aquí tus otros controles de servicio; cada uno tiene su unidad, sus límites y su valor sugerido. Cada registro conserva el umbral que se le aplicó.',
  },
  thresholds: {
    fr: 'Seuils réglementaires',
    en: 'Regulatory thresholds',
    es: 'Umbrales reglamentarios',
  },
  hotMin: { fr: 'Chaud ≥ ', en: 'Hot ≥ ', es: 'Caliente ≥ ' },
  coldMax: { fr: ' · froid ≤ ', en: ' · cold ≤ ', es: ' · frío ≤ ' },
  changeHere: { fr: ' — se modifient ici', en: ' — change them here', es: ' — se modifican aquí' },
  edit: { fr: 'Modifier', en: 'Edit', es: 'Editar' },
  delete: { fr: 'Supprimer', en: 'Delete', es: 'Eliminar' },
  emptyTitle: {
    fr: 'Aucun protocole personnalisé',
    en: 'No custom protocol',
    es: 'Ningún protocolo personalizado',
  },
  emptyText: {
    fr: "Ajoutez un contrôle sur mesure, ou partez d'un modèle prêt.",
    en: 'Add a custom check, or start from a ready-made template.',
    es: 'Añade un control personalizado o parte de una plantilla lista para usar.',
  },
  templates: {
    fr: 'Modèles prêts (modifiables)',
    en: 'Ready-made templates (editable)',
    es: 'Plantillas listas para usar (editables)',
  },
  custom: { fr: 'Sur mesure', en: 'Custom', es: 'Personalizado' },
  name: { fr: 'Nom du contrôle', en: 'Check name', es: 'Nombre del control' },
  unit: { fr: 'Unité', en: 'Unit', es: 'Unidad' },
  min: { fr: 'Mini', en: 'Min', es: 'Mín' },
  max: { fr: 'Maxi', en: 'Max', es: 'Máx' },
  suggested: { fr: 'Proposée', en: 'Suggested', es: 'Sugerido' },
  ...itemSheetTextTable,
} satisfies Record<string, Texts>;

export function configText(l10n: AppLocalizations, key: keyof typeof texts): string {
  return textFor(l10n, texts[key]);
}

/**
 * Typed as a Record over ProtocolDraftIssue, so a new kind of issue fails to compile until it has
 * a text here, and issueText needs no fallback.
 */
const issueTexts: Record<ProtocolDraftIssue, Texts> = {
  boundsMissing: {
    fr: 'Au moins une borne (mini ou maxi). Conforme si la valeur est dans les bornes.',
    en: 'At least one bound (min or max). Conform when the value is within bounds.',
    es: 'Al menos un límite (mín. o máx.). Conforme cuando el valor está dentro de los límites.',
  },
  boundsInverted: {
    fr: 'Le mini doit être inférieur ou égal au maxi.',
    en: 'Min must be less than or equal to max.',
    es: 'El mín. debe ser menor o igual que el máx.',
  },
  defaultOutOfBounds: {
    fr: 'La valeur proposée doit être comprise entre le mini et le maxi.',
    en: 'The suggested value must be within the min and max.',
    es: 'El valor sugerido debe estar entre el mínimo y el máximo.',
  },
};

export function issueText(l10n: AppLocalizations, issue: ProtocolDraftIssue): string {
  return textFor(l10n, issueTexts[issue]);
}

/**
 * The symbol is the temperature unit being shown, while pH is written out because it does not
 * depend on that setting. With "°F" the English text is "Name, unit (°F or pH), bounds, suggested
 * value".
 */
export function customLine(l10n: AppLocalizations, symbol: string): string {
  return textFor(l10n, {
    fr: `Nom, unité (${symbol} ou pH), bornes, valeur proposée`,
    en: `Name, unit (${symbol} or pH), bounds, suggested value`,
    es: `Nombre, unidad (${symbol} o pH), límites, valor sugerido`,
  });
}

export function presetLabel(l10n: AppLocalizations, preset: ProtocolPreset): string {
  // The custom entry takes its label from the table above. Other presets bring their own
  // translations, looked up by locale name instead of through textFor.
  return preset.isCustom ? configText(l10n, 'custom') : preset.label.of(l10n.localeName);
}

/**
 * The name goes into the question unchanged, between the quotation marks of each language. The
 * second sentence tells the user that deleting a protocol leaves saved readings alone.
 */
export function deleteMessage(l10n: AppLocalizations, name: string): string {
  return textFor(l10n, {
    fr: `Supprimer « ${name} »\u202f? Les relevés déjà enregistrés restent au registre.`,
    en: `Delete "${name}"? Records already saved stay in the register.`,
    es: `¿Eliminar "${name}"? Los registros ya guardados se conservan en el registro.`,
  });
}
