/*
 * Holds the wording of the export sheets and messages in French, English and Spanish. Fixed texts
 * sit in one private table and are reached by key, while texts that carry a count, an address or
 * an error have a function of their own. Both kinds take the localizations from the caller, so
 * nothing here remembers a language.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

const texts = {
  title: { fr: 'Lien de téléchargement', en: 'Download link', es: 'Enlace de descarga' },
  preparing: { fr: 'Préparation…', en: 'Preparing…', es: 'Preparando…' },
  generating: {
    fr: "Génération de l'archive… Cela peut prendre un moment pour les longues périodes.",
    en: 'Generating your archive… This can take a moment for large periods.',
    es: 'Generando tu archivo… Puede tardar un momento en periodos largos.',
  },
  empty: {
    fr: 'Aucun fichier sur cette période.',
    en: 'No files for this period.',
    es: 'No hay archivos para este periodo.',
  },
  failed: {
    fr: "L'export a échoué. Réessayez.",
    en: 'Export failed. Please try again.',
    es: 'La exportación ha fallado. Inténtalo de nuevo.',
  },
  offline: {
    fr: "Pas de réseau\u202f: l'export serveur nécessite une connexion internet. Réessayez une fois en ligne.",
    en: 'No network: the server export needs an internet connection. Try again once you are back online.',
    es: 'Sin red: la exportación en el servidor necesita conexión a internet. Inténtelo de nuevo cuando esté en línea.',
  },
  ready: {
    fr: 'Votre export est prêt',
    en: 'Your export is ready',
    es: 'Tu exportación está lista',
  },
  sendMail: { fr: 'Envoyer par e-mail', en: 'Send by e-mail', es: 'Enviar por correo electrónico' },
  share: { fr: 'Partager le lien', en: 'Share the link', es: 'Compartir el enlace' },
  open: { fr: 'Ouvrir', en: 'Open', es: 'Abrir' },
  copy: { fr: 'Copier le lien', en: 'Copy link', es: 'Copiar enlace' },
  validity: {
    fr: 'Lien valable 7 jours.',
    en: 'Link valid for 7 days.',
    es: 'Enlace válido durante 7 días.',
  },
  copied: { fr: 'Lien copié', en: 'Link copied', es: 'Enlace copiado' },
  mailTitle: {
    fr: 'Envoyer le dossier par e-mail',
    en: 'Send the file by e-mail',
    es: 'Enviar el expediente por correo electrónico',
  },
  mailIntro: {
    fr: "Le destinataire reçoit le lien de téléchargement (valable 7 jours), pas l'archive elle-même. Il pourra vous répondre directement.",
    en: 'The recipient gets the download link (valid 7 days), not the archive itself. They can reply to you directly.',
    es: 'El destinatario recibe el enlace de descarga (válido 7 días), no el archivo en sí. Puede responderte directamente.',
  },
  recipient: {
    fr: 'E-mail du destinataire',
    en: 'Recipient e-mail',
    es: 'Correo electrónico del destinatario',
  },
  badAddress: {
    fr: 'Saisissez une adresse e-mail valide.',
    en: 'Enter a valid e-mail address.',
    es: 'Introduce una dirección de correo electrónico válida.',
  },
  message: { fr: 'Message (facultatif)', en: 'Message (optional)', es: 'Mensaje (opcional)' },
  cancel: { fr: 'Annuler', en: 'Cancel', es: 'Cancelar' },
  send: { fr: 'Envoyer', en: 'Send', es: 'Enviar' },
  sending: {
    fr: 'Envoi en cours… (part dès que le réseau est là)',
    en: 'Sending… (leaves as soon as the network is back)',
    es: 'Enviando… (saldrá en cuanto vuelva la red)',
  },
};

/**
 * Derived from the table, so a new entry becomes a valid key by itself, and a misspelt or removed
 * key fails at compile time where it is used.
 */
export type ExportText = keyof typeof texts;

/**
 * Returns a plain string, so entries of the table must be fixed texts. One that needs a value
 * belongs in a separate function, like the ones below.
 */
export function exportText(l10n: AppLocalizations, key: ExportText): string {
  return textFor(l10n, texts[key]);
}

/**
 * French uses the singular for 0 as well as 1, so its `one` form inserts the number: a fixed "1
 * fichier" would be wrong for an empty export. In English and Spanish the singular stands for 1
 * alone and can be written out, while 0 takes the plural, as in "0 files".
 */
export function exportFileCount(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    fr: { one: (n) => `${n} fichier`, other: (n) => `${n} fichiers` },
    en: { one: '1 file', other: (n) => `${n} files` },
    es: { one: '1 archivo', other: (n) => `${n} archivos` },
  });
}

/**
 * The address is placed in the sentence unchanged, so the caller should pass the trimmed one that
 * was really used.
 */
export function mailSentText(l10n: AppLocalizations, address: string): string {
  return textFor(l10n, {
    fr: `E-mail envoyé à ${address}.`,
    en: `E-mail sent to ${address}.`,
    es: `Correo electrónico enviado a ${address}.`,
  });
}

/**
 * Only the words around `error` are translated. The error itself is shown as received, so it must
 * already be readable and in the user's language.
 */
export function mailErrorText(l10n: AppLocalizations, error: string): string {
  return textFor(l10n, {
    fr: `Envoi impossible\u202f: ${error}`,
    en: `Sending failed: ${error}`,
    es: `Error al enviar: ${error}`,
  });
}
