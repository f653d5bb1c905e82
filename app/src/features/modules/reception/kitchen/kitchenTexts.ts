/*
 * Holds the wording of the delivery pages in English, French and Spanish and gives it out through
 * small functions. Fixed texts are looked up by key and resolved by textFor; texts with a number
 * go through countText, which gets a form for one and a function for the rest. mailStatusText
 * builds on the same table to word the state of a supplier e-mail.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { SupplierMailStatus } from '../models/supplierMail';

const texts = {
  title: { en: 'Deliveries', fr: 'Réception', es: 'Entregas' },
  hint: {
    en: 'Pick the supplier, tick the goods received, validate.',
    fr: 'Choisissez le fournisseur, cochez les familles reçues, validez.',
    es: 'Elige el proveedor, marca la mercancía recibida y valida.',
  },
  history: { en: 'History', fr: 'Historique', es: 'Historial' },
  notify: { en: 'Notify a supplier', fr: 'Prévenir un fournisseur', es: 'Avisar a un proveedor' },
  configure: { en: 'Configure', fr: 'Configurer', es: 'Configurar' },
  emptyTitle: {
    en: 'No delivery recorded yet',
    fr: 'Aucune livraison relevée',
    es: 'Ninguna entrega registrada aún',
  },
  emptyText: {
    en: 'No delivery today. Record your deliveries.',
    fr: "Aucune réception aujourd'hui. Enregistrez vos livraisons.",
    es: 'Ninguna entrega hoy. Registra tus entregas.',
  },
  noSupplierTitle: {
    en: 'No supplier yet',
    fr: 'Aucun fournisseur',
    es: 'Ningún proveedor todavía',
  },
  noSupplierText: {
    en: 'Add your suppliers to record their deliveries.',
    fr: 'Ajoutez vos fournisseurs pour enregistrer leurs livraisons.',
    es: 'Añade tus proveedores para registrar sus entregas.',
  },
  noSupplier: {
    en: 'Add a supplier in the settings first.',
    fr: "Ajoutez d'abord un fournisseur dans le paramétrage.",
    es: 'Añade primero un proveedor en los ajustes.',
  },
  supplier: { en: 'Supplier', fr: 'Fournisseur', es: 'Proveedor' },
  expected: { en: 'Expected today: ', fr: "Attendu aujourd'hui\u202f: ", es: 'Esperado hoy: ' },
  deliveryNote: { en: 'Delivery note', fr: 'Bon de livraison', es: 'Albarán' },
  goods: { en: 'Goods received', fr: 'Marchandises reçues', es: 'Mercancías recibidas' },
  compliant: { en: 'Compliant', fr: 'Conforme', es: 'Conforme' },
  outOfRange: { en: 'Out of range', fr: 'Hors norme', es: 'Fuera de rango' },
  refused: { en: 'Refused', fr: 'Refusée', es: 'Rechazada' },
  issue: { en: 'Issue found', fr: 'Problème constaté', es: 'Problema detectado' },
  actionRequired: {
    en: 'Corrective action required',
    fr: 'Action corrective requise',
    es: 'Acción correctiva obligatoria',
  },
  actionHint: {
    en: 'Damaged packaging, expired date, dented can…',
    fr: 'Emballage abîmé, DLC dépassée, boîte cabossée…',
    es: 'Envase dañado, fecha caducada, lata abollada…',
  },
  cause: { en: 'Cause (optional)', fr: 'Cause (facultatif)', es: 'Causa (opcional)' },
  note: { en: 'Note (optional)', fr: 'Note (facultatif)', es: 'Nota (opcional)' },
  removePhoto: { en: 'Remove the photo', fr: 'Retirer la photo', es: 'Quitar la foto' },
  journal: { en: 'Deliveries', fr: 'Réception', es: 'Entregas' },
  notePhotographed: {
    en: 'delivery note photographed',
    fr: 'BL photographié',
    es: 'albarán fotografiado',
  },
  mailSent: {
    en: 'email sent to the supplier',
    fr: 'e-mail envoyé au fournisseur',
    es: 'correo enviado al proveedor',
  },
  mailError: {
    en: 'email not sent (error)',
    fr: 'e-mail non envoyé (erreur)',
    es: 'correo no enviado (error)',
  },
  mailWaiting: {
    en: 'email waiting to be sent',
    fr: "e-mail en attente d'envoi",
    es: 'correo pendiente de envío',
  },
  notifyOne: {
    en: 'Notify the supplier',
    fr: 'Prévenir le fournisseur',
    es: 'Avisar al proveedor',
  },
} as const;

/**
 * Derived from the table, so a new entry is usable at once and a misspelt key fails to compile.
 */
export type KitchenTextKey = keyof typeof texts;

export function kitchenText(l10n: AppLocalizations, key: KitchenTextKey): string {
  return textFor(l10n, texts[key]);
}

export function deliveriesToday(l10n: AppLocalizations, count: number): string {
  // Zero has its own sentence here: 0 gives 'No delivery today', 1 the singular and 3 '3
  // deliveries today'.
  return countText(l10n, count, {
    en: {
      zero: 'No delivery today',
      one: '1 delivery today',
      other: (n) => `${n} deliveries today`,
    },
    fr: {
      zero: "Aucune livraison aujourd'hui",
      one: "1 livraison aujourd'hui",
      other: (n) => `${n} livraisons aujourd'hui`,
    },
    es: { zero: 'Ninguna entrega hoy', one: '1 entrega hoy', other: (n) => `${n} entregas hoy` },
  });
}

/**
 * Has no form for zero; journalSubtitle calls it only when the delivery has at least one photo.
 */
export function photoCount(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    en: { one: '1 photo', other: (n) => `${n} photos` },
    fr: { one: '1 photo', other: (n) => `${n} photos` },
    es: { one: '1 foto', other: (n) => `${n} fotos` },
  });
}

/**
 * The 1 is part of the fixed text in all three languages, not a count passed in.
 */
export function validateLabel(l10n: AppLocalizations): string {
  return textFor(l10n, { en: 'Validate (1)', fr: 'Valider (1)', es: 'Validar (1)' });
}

/** The journal's e-mail part, also the refusals screen's pill. */
export function mailStatusText(l10n: AppLocalizations, status: SupplierMailStatus): string {
  if (status === 'sent') return kitchenText(l10n, 'mailSent');
  if (status === 'error') return kitchenText(l10n, 'mailError');
  // Reached by every status other than sent and error: a pending e-mail reads as waiting to be
  // sent, and so would a status added later.
  return kitchenText(l10n, 'mailWaiting');
}
