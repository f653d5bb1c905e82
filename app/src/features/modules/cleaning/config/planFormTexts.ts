/*
 * Holds the wording of the plan form in English, French and Spanish and resolves it for the given
 * localizations through `textFor`. Fixed texts are looked up by key in one table. The hint about a
 * monthly window is composed from its day numbers instead, with its end worded by `windowEnd`.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { endOfMonthText } from '../models/cleaningPlan';

const texts = {
  product: { en: 'Product', fr: 'Produit', es: 'Producto' },
  noProduct: { en: 'No product', fr: 'Aucun produit', es: 'Sin producto' },
  dilution: { en: 'Dilution', fr: 'Dilution', es: 'Dilución' },
  dilutionHint: { en: 'e.g. 5 cl / L', fr: 'ex. 5 cl / L', es: 'p. ej. 5 cl / L' },
  scheduled: {
    en: 'Recurring task tracking',
    fr: 'Suivi des échéances',
    es: 'Seguimiento de tareas recurrentes',
  },
  scheduledText: {
    en: 'Show this item as a to-do, with overdue tracking.',
    fr: 'Affiche cet élément comme une tâche à faire, avec suivi des retards.',
    es: 'Mostrar este elemento como tarea pendiente, con seguimiento de retrasos.',
  },
  photo: {
    en: 'Proof photo required',
    fr: 'Photo de preuve obligatoire',
    es: 'Foto de prueba obligatoria',
  },
  photoText: {
    en: 'For this item, checking it in the kitchen opens the camera; nothing is validated without a photo. The photo is shown in the register. Keep it for sensitive spots (toilets, a specific utensil…), not the whole kitchen.',
    fr: "Pour cet élément, cocher en cuisine ouvre l'appareil photo\u202f; rien n'est validé sans photo. La photo est visible au registre. À réserver aux points sensibles (toilettes, un ustensile…), pas à toute la cuisine.",
    es: 'Para este elemento, marcarlo en cocina abre la cámara; nada se valida sin foto. La foto se muestra en el registro. Resérvalo para puntos sensibles (aseos, un utensilio concreto…), no para toda la cocina.',
  },
  frequency: { en: 'Frequency', fr: 'Fréquence', es: 'Frecuencia' },
  services: { en: 'Services concerned', fr: 'Services concernés', es: 'Servicios afectados' },
  servicesHint: {
    en: 'No service ticked: every open service of the day.',
    fr: 'Aucun service coché\u202f: tous les services ouverts du jour.',
    es: 'Ningún servicio marcado: todos los servicios abiertos del día.',
  },
  allServices: { en: 'All services', fr: 'Tous les services', es: 'Todos los servicios' },
  weekdays: { en: 'Days of the week', fr: 'Jours de la semaine', es: 'Días de la semana' },
  weekdaysHint: {
    en: 'Once a week, Monday to Sunday; overdue only the following week.',
    fr: 'Une fois dans la semaine, du lundi au dimanche\u202f; en retard seulement la semaine suivante.',
    es: 'Una vez por semana, de lunes a domingo; atrasada solo la semana siguiente.',
  },
  anyDay: { en: 'Any day', fr: "N'importe quel jour", es: 'Cualquier día' },
  month: { en: 'Days of the month', fr: 'Jours du mois', es: 'Días del mes' },
  from: { en: 'From', fr: 'Du', es: 'Del' },
  to: { en: 'to', fr: 'au', es: 'al' },
  pickerHeader: {
    en: 'Choose from library',
    fr: 'Choisir dans la bibliothèque',
    es: 'Elegir de la biblioteca',
  },
  pickerEmpty: {
    en: 'No saved products yet.',
    fr: 'Aucun produit enregistré.',
    es: 'Aún no hay productos guardados.',
  },
  addProduct: { en: 'Add a product', fr: 'Ajouter un produit', es: 'Añadir un producto' },
} as const;

/**
 * Derived from the table, so a mistyped or removed key fails to compile at its callers.
 */
export type PlanFormTextKey = keyof typeof texts;

export function planFormText(l10n: AppLocalizations, key: PlanFormTextKey): string {
  return textFor(l10n, texts[key]);
}

/** The end of a window: its day below 31, else the end of the month. */
export function windowEnd(l10n: AppLocalizations, to: number): string {
  // Day 31 stands for the last day of the month, whatever its length: a `to` of 28 gives "28",
  // while 31 gives the end-of-month wording.
  return to < 31 ? String(to) : textFor(l10n, endOfMonthText);
}

/**
 * With `from` 1 and `to` 10 the English hint reads "Once a month, from day 1 to 10; overdue
 * afterwards." The end may also be the end-of-month wording, already in the user's language, so
 * that text has to read well after "to", "au" and "al".
 */
export function monthHint(l10n: AppLocalizations, from: number, to: number): string {
  const end = windowEnd(l10n, to);
  return textFor(l10n, {
    en: `Once a month, from day ${from} to ${end}; overdue afterwards.`,
    fr: `Une fois par mois, du ${from} au ${end}\u202f; en retard ensuite.`,
    es: `Una vez al mes, del día ${from} al ${end}; atrasada después.`,
  });
}
