/*
 * Holds the wording of the supplier configuration in English, French and Spanish and picks the one
 * for the current locale. Fixed texts are looked up by key in a table, while those containing a
 * value are built by their own functions; both go through textFor. Weekday names come from the
 * platform's Intl data instead, so they need no entries here.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { genericErrorTexts } from '@app/l10n/commonTexts';

const texts = {
  title: { en: 'Deliveries', fr: 'Réception', es: 'Entregas' },
  back: { en: 'Back', fr: 'Retour', es: 'Atrás' },
  suppliers: { en: 'Suppliers', fr: 'Fournisseurs', es: 'Proveedores' },
  subtitle: {
    en: 'The suppliers you receive deliveries from.',
    fr: 'Les fournisseurs qui vous livrent.',
    es: 'Los proveedores de los que recibes entregas.',
  },
  add: { en: 'Add a supplier', fr: 'Ajouter un fournisseur', es: 'Añadir un proveedor' },
  thresholds: {
    en: 'Regulatory thresholds',
    fr: 'Seuils réglementaires',
    es: 'Umbrales reglamentarios',
  },
  emptyTitle: { en: 'No supplier yet', fr: 'Aucun fournisseur', es: 'Todavía ningún proveedor' },
  emptyText: {
    en: 'Add your suppliers (e.g. Métro) to record deliveries.',
    fr: 'Ajoutez vos fournisseurs (ex. Métro) pour enregistrer les réceptions.',
    es: 'Añade tus proveedores (p. ej. Métro) para registrar las entregas.',
  },
  noDay: { en: 'No fixed day', fr: 'Pas de jour fixe', es: 'Sin día fijo' },
  noEmail: { en: 'No email address', fr: "Pas d'adresse e-mail", es: 'Sin dirección de correo' },
  edit: { en: 'Edit supplier', fr: 'Modifier le fournisseur', es: 'Modificar el proveedor' },
  delete: { en: 'Delete', fr: 'Supprimer', es: 'Eliminar' },
  name: { en: 'Supplier name', fr: 'Nom du fournisseur', es: 'Nombre del proveedor' },
  confirmAdd: { en: 'Add', fr: 'Ajouter', es: 'Añadir' },
  cancel: { en: 'Cancel', fr: 'Annuler', es: 'Cancelar' },
  save: { en: 'Save', fr: 'Enregistrer', es: 'Guardar' },
  days: {
    en: 'Delivery days (optional)',
    fr: 'Jours de livraison (facultatif)',
    es: 'Días de entrega (opcional)',
  },
  daysHelp: {
    en: "Each ticked day adds a “Delivery” task to the day's tasks, valid all day: drivers come when they come. A delivery on another day is recorded as usual.",
    fr: 'Chaque jour coché ajoute une tâche « Livraison » aux tâches du jour, valable toute la journée\u202f: les livreurs passent quand ils veulent. Une livraison un autre jour se saisit normalement.',
    es: 'Cada día marcado añade una tarea «Entrega» a las tareas del día, válida todo el día: los repartidores pasan cuando pasan. Una entrega otro día se registra normalmente.',
  },
  email: {
    en: 'Email address (optional)',
    fr: 'Adresse e-mail (facultatif)',
    es: 'Dirección de correo (opcional)',
  },
  emailHelp: {
    en: 'To “notify the supplier” after a refusal: the email goes out with the photos, the reply reaches the manager.',
    fr: "Pour « prévenir le fournisseur » après un refus\u202f: l'e-mail part avec les photos, la réponse arrive au gérant.",
    es: 'Para “avisar al proveedor” tras un rechazo: el correo sale con las fotos y la respuesta llega al gerente.',
  },
  badEmail: {
    en: 'Invalid email address.',
    fr: 'Adresse e-mail invalide.',
    es: 'Dirección de correo no válida.',
  },
  failure: genericErrorTexts,
} as const;

/**
 * Derived from the table, so a new entry becomes a valid key by itself and a misspelt key fails to
 * compile.
 */
export type ConfigTextKey = keyof typeof texts;

export function configText(l10n: AppLocalizations, key: ConfigTextKey): string {
  return textFor(l10n, texts[key]);
}

/**
 * Takes limits already formatted as text, so the caller decides on the unit and the rounding.
 */
export function thresholdsText(l10n: AppLocalizations, frozen: string, fresh: string): string {
  return textFor(l10n, {
    en: `Frozen ≤ ${frozen} · fresh ≤ ${fresh} — change them here`,
    fr: `Surgelé ≤ ${frozen} · frais ≤ ${fresh} — se modifient ici`,
    es: `Congelado ≤ ${frozen} · fresco ≤ ${fresh} — se modifican aquí`,
  });
}

/**
 * The name is inserted as stored, inside the quotation marks of each language.
 */
export function deleteSupplierMessage(l10n: AppLocalizations, name: string): string {
  return textFor(l10n, {
    en: `Delete "${name}"? Deliveries already recorded stay in the register.`,
    fr: `Supprimer « ${name} »\u202f? Les livraisons déjà enregistrées restent au registre.`,
    es: `¿Eliminar "${name}"? Las entregas ya registradas se conservan en el registro.`,
  });
}

/** The locale's short weekday name; 1 January 2024 was a Monday. */
export function dayLabel(l10n: AppLocalizations, weekday: number): string {
  // The weekday is used as the day of January 2024: 1 gives Monday the 1st, 4 gives Thursday the
  // 4th ("jeu." in French) and 7 gives Sunday the 7th. Values outside 1 to 7 are not rejected,
  // because Date rolls over: 8 is a Monday again. The date is both built and formatted in local
  // time, so the time zone cannot shift the day.
  return new Intl.DateTimeFormat(l10n.localeName, { weekday: 'short' }).format(
    new Date(2024, 0, weekday),
  );
}
