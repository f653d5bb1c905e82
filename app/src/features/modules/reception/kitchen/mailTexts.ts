/*
 * Supplies the wording of the two screens that report refusals to a supplier, in English, French
 * and Spanish. Plain labels, hints and notices sit in one table read through mailText, while the
 * two texts that contain a number are built by countText from a singular form and a function of
 * the count. Neither of these has a form for zero, so the screens call them only from 1 upwards.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { genericErrorTexts } from '@app/l10n/commonTexts';

/**
 * addressOf ends with a space because the e-mail screen puts the supplier's name right after it:
 * 'Adresse de ' and 'Primeur' give the field name 'Adresse de Primeur', which the screen test
 * searches for. The 60 days in refusalsHint and noRefusalText are plain text in three languages,
 * so a change of that period has to be made in each of them by hand. failure reuses the app's
 * common error texts instead of its own.
 */
const texts = {
  mailTitle: {
    en: 'Email to the supplier',
    fr: 'E-mail au fournisseur',
    es: 'Correo al proveedor',
  },
  back: { en: 'Back', fr: 'Retour', es: 'Atrás' },
  mailHint: {
    en: "Read and edit if needed. The email is sent by Mirelda with the photos of the refused product; the supplier's reply goes straight to the manager.",
    fr: "Relisez et modifiez si besoin. L'e-mail part de Mirelda avec les photos du produit refusé\u202f; la réponse du fournisseur arrive directement au gérant.",
    es: 'Léelo y modifícalo si hace falta. Mirelda envía el correo con las fotos del producto rechazado; la respuesta del proveedor llega directamente al gerente.',
  },
  addressOf: { en: 'Address of ', fr: 'Adresse de ', es: 'Dirección de ' },
  addressHint: {
    en: 'orders@supplier.com',
    fr: 'commandes@fournisseur.fr',
    es: 'pedidos@proveedor.es',
  },
  subject: { en: 'Subject', fr: 'Objet', es: 'Asunto' },
  message: { en: 'Message', fr: 'Message', es: 'Mensaje' },
  noPhoto: {
    en: 'No photo on this delivery: the email will go without attachment.',
    fr: "Aucune photo sur cette livraison\u202f: l'e-mail partira sans pièce jointe.",
    es: 'Sin foto en esta entrega: el correo saldrá sin adjunto.',
  },
  whoSends: { en: 'Who sends', fr: 'Qui envoie', es: 'Quién envía' },
  send: { en: 'Send the email', fr: "Envoyer l'e-mail", es: 'Enviar el correo' },
  notStored: {
    en: 'The server only sends to the address stored for this supplier. Ask a manager to change it in the reception settings, or keep the stored one.',
    fr: "Le serveur n'envoie qu'à l'adresse enregistrée pour ce fournisseur. Demandez à un responsable de la modifier dans la configuration de la réception, ou gardez celle enregistrée.",
    es: 'El servidor solo envía a la dirección guardada para este proveedor. Pida a un responsable que la cambie en la configuración de la recepción, o mantenga la guardada.',
  },
  noSupplier: {
    en: "This delivery's supplier is not in the supplier list: add it with its address in the reception settings to email it.",
    fr: "Le fournisseur de cette livraison n'est pas dans la liste\u202f: ajoutez-le avec son adresse dans la configuration de la réception pour lui écrire.",
    es: 'El proveedor de esta entrega no está en la lista: añádalo con su dirección en la configuración de la recepción para escribirle.',
  },
  badAddress: {
    en: 'Invalid email address.',
    fr: 'Adresse e-mail invalide.',
    es: 'Dirección de correo no válida.',
  },
  required: {
    en: 'Subject and message are required.',
    fr: "L'objet et le message sont obligatoires.",
    es: 'El asunto y el mensaje son obligatorios.',
  },
  queued: {
    en: 'Email being sent. It will appear in the register once out.',
    fr: "E-mail en cours d'envoi. Il apparaîtra au registre une fois parti.",
    es: 'Correo en envío. Aparecerá en el registro una vez enviado.',
  },
  failure: genericErrorTexts,
  readOnly: {
    en: 'You follow this establishment in read-only mode: nothing can be recorded or changed.',
    fr: 'Vous suivez cet établissement en lecture seule\u202f: rien ne peut être enregistré ni modifié.',
    es: 'Sigues este establecimiento en modo de solo lectura: no se puede registrar ni cambiar nada.',
  },
  refusalsTitle: { en: 'Refusals to report', fr: 'Refus à signaler', es: 'Rechazos por comunicar' },
  refusalsHint: {
    en: 'Tick one or more deliveries from the same supplier (last 60 days): a single email goes out, with every photo.',
    fr: 'Cochez une ou plusieurs livraisons du même fournisseur (60 derniers jours)\u202f: un seul e-mail part, avec toutes les photos.',
    es: 'Marca una o varias entregas del mismo proveedor (últimos 60 días): se envía un único correo con todas las fotos.',
  },
  noRefusal: { en: 'No refusal', fr: 'Aucun refus', es: 'Ningún rechazo' },
  noRefusalText: {
    en: 'No out-of-standard delivery in the last 60 days.',
    fr: 'Aucune livraison hors norme ces 60 derniers jours.',
    es: 'Ninguna entrega fuera de norma en los últimos 60 días.',
  },
} as const;

/**
 * The key type comes from the table itself, so a key without an entry is a compile error. Unlike
 * its counterpart in kitchenTexts, that type has no exported name.
 */
export function mailText(l10n: AppLocalizations, key: keyof typeof texts): string {
  return textFor(l10n, texts[key]);
}

/**
 * Whole sentences are given per form because the verb changes with the number too: 1 gives 'sera
 * jointe', 3 gives 'seront jointes'. The e-mail screen shows noPhoto instead when the count is
 * below 1.
 */
export function photosAttached(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    en: {
      one: '1 photo of the refused product will be attached',
      other: (n) => `${n} photos of the refused product will be attached`,
    },
    fr: {
      one: '1 photo du produit refusé sera jointe',
      other: (n) => `${n} photos du produit refusé seront jointes`,
    },
    es: {
      one: 'Se adjuntará 1 foto del producto rechazado',
      other: (n) => `Se adjuntarán ${n} fotos del producto rechazado`,
    },
  });
}

/**
 * The count is the number of ticked deliveries, not of e-mails: 3 ticks still lead to a single
 * message. The button with this label is left out while nothing is ticked.
 */
export function writeMailLabel(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    en: { one: 'Write the email (1 delivery)', other: (n) => `Write the email (${n} deliveries)` },
    fr: {
      one: "Rédiger l'e-mail (1 livraison)",
      other: (n) => `Rédiger l'e-mail (${n} livraisons)`,
    },
    es: {
      one: 'Redactar el correo (1 entrega)',
      other: (n) => `Redactar el correo (${n} entregas)`,
    },
  });
}
