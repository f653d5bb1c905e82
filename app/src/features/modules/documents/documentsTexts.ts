/*
 * Holds the wording of the documents module in French, English and Spanish, and builds the
 * sentences and dates that need a value. Fixed wording sits in one table read by key through
 * `docText`. Wording that depends on a count or a name has its own function, which picks the
 * singular or plural form and then the language. Dates go through Intl with the locale name of the
 * same localizations object, so text and dates follow one setting. Nothing here keeps state: the
 * result depends on the arguments and, for dates, on the device's time zone.
 */
import { plural, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/**
 * All three languages are required, so an entry lacking one does not compile.
 */
type Texts = { readonly fr: string; readonly en: string; readonly es: string };

const texts = {
  title: { fr: 'Documents', en: 'Documents', es: 'Documentos' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  history: { fr: 'Historique', en: 'History', es: 'Historial' },
  add: { fr: 'Ajouter un document', en: 'Add a document', es: 'Añadir un documento' },
  toRenew: { fr: 'À renouveler', en: 'To renew', es: 'A renovar' },
  empty: {
    fr: 'Aucun document. Ajoutez vos documents obligatoires (plan de maîtrise, diplômes, formations…).',
    en: 'No document. Add your mandatory documents (food safety plan, diplomas, training…).',
    es: 'Ningún documento. Añade tus documentos obligatorios (plan de seguridad alimentaria, diplomas, formaciones…).',
  },
  nextDue: { fr: 'Prochaine échéance\u202f: ', en: 'Next due date: ', es: 'Próximo vencimiento: ' },
  noDueDate: { fr: 'Sans échéance', en: 'No due date', es: 'Sin vencimiento' },
  file: { fr: 'Déposer', en: 'File', es: 'Archivar' },
  expired: { fr: 'Expiré', en: 'Expired', es: 'Caducado' },
  sending: { fr: 'Envoi en cours', en: 'Sending…', es: 'Enviando…' },
  expiredOn: { fr: 'Expiré le ', en: 'Expired on ', es: 'Caducado el ' },
  validUntil: { fr: "Valable jusqu'au ", en: 'Valid until ', es: 'Válido hasta el ' },
  conform: { fr: 'Conforme', en: 'Conform', es: 'Conforme' },
  nonConform: { fr: 'Non conforme', en: 'Non-conform', es: 'No conforme' },
  forMember: { fr: 'Pour ', en: 'For ', es: 'Para ' },
  retry: { fr: 'Relancer', en: 'Retry', es: 'Reintentar' },
  stateOk: { fr: 'À jour', en: 'Up to date', es: 'Al día' },
  stateSoon: { fr: 'Bientôt', en: 'Soon', es: 'Pronto' },
  stateDue: { fr: "Aujourd'hui", en: 'Today', es: 'Hoy' },
  stateOverdue: { fr: 'En retard', en: 'Overdue', es: 'Atrasado' },
  // Add-document screen.
  membersTitle: { fr: 'Documents de ', en: 'Documents of ', es: 'Documentos de ' },
  save: { fr: 'Enregistrer', en: 'Save', es: 'Guardar' },
  nameLabel: { fr: 'Nom du document', en: 'Document name', es: 'Nombre del documento' },
  nameHint: {
    fr: 'ex. Diplôme HACCP de Tavien',
    en: "e.g. Tavien's HACCP diploma",
    es: 'p. ej. Diploma HACCP de Tavien',
  },
  category: { fr: 'Catégorie', en: 'Category', es: 'Categoría' },
  whichType: {
    fr: 'Quel document à renouveler\u202f?',
    en: 'Which document to renew?',
    es: '¿Qué documento a renovar?',
  },
  forWhom: { fr: 'Pour qui\u202f?', en: 'For whom?', es: '¿Para quién?' },
  nobody: { fr: 'Personne en particulier', en: 'Nobody in particular', es: 'Nadie en particular' },
  docDate: { fr: 'Date du document', en: 'Document date', es: 'Fecha del documento' },
  result: { fr: 'Résultat', en: 'Result', es: 'Resultado' },
  who: { fr: 'Qui', en: 'Who', es: 'Quién' },
  attachments: { fr: 'Pièces jointes', en: 'Attachments', es: 'Adjuntos' },
  attachmentsHelp: {
    fr: "Photographiez le document avec l'appareil, ou prenez-le sur cet appareil (galerie, fichier, PDF).",
    en: 'Photograph the document with the camera, or take it from this device (gallery, file, PDF).',
    es: 'Fotografíe el documento con la cámara o tómelo de este dispositivo (galería, archivo, PDF).',
  },
  noAttachment: {
    fr: 'Ajoutez au moins une page ou un fichier.',
    en: 'Add at least one page or file.',
    es: 'Añade al menos una página o un archivo.',
  },
  removeAttachment: { fr: 'Retirer', en: 'Remove', es: 'Quitar' },
  saved: { fr: 'Document enregistré', en: 'Document saved', es: 'Documento guardado' },
  savedLocal: {
    fr: 'Document enregistré · synchronisation en attente',
    en: 'Document saved · sync pending',
    es: 'Documento guardado · sincronización pendiente',
  },
  // Detail screen.
  withdraw: { fr: 'Retirer', en: 'Withdraw', es: 'Retirar' },
  withdrawnBy: { fr: 'Retiré par ', en: 'Withdrawn by ', es: 'Retirado por ' },
  filedBy: { fr: 'Déposé par ', en: 'Filed by ', es: 'Depositado por ' },
  on: { fr: ' le ', en: ' on ', es: ' el ' },
  photos: { fr: 'Photos', en: 'Photos', es: 'Fotos' },
  files: { fr: 'Fichiers', en: 'Files', es: 'Archivos' },
  open: { fr: 'Ouvrir', en: 'Open', es: 'Abrir' },
  offline: {
    fr: 'Pas de réseau\u202f: ouvrir ce fichier demande internet.',
    en: 'No network: opening this file needs internet.',
    es: 'Sin red: abrir este archivo necesita internet.',
  },
  error: {
    fr: 'Une erreur est survenue. Réessayez.',
    en: 'Something went wrong. Please try again.',
    es: 'Se ha producido un error. Inténtalo de nuevo.',
  },
  withdrawn: {
    fr: 'Annulé — conservé au registre, barré.',
    en: 'Cancelled — kept in the register, struck through.',
    es: 'Anulado — conservado en el registro, tachado.',
  },
  print: { fr: 'Imprimer', en: 'Print', es: 'Imprimir' },
  // Configuration.
  configTitle: {
    fr: 'Documents à renouveler',
    en: 'Documents to renew',
    es: 'Documentos a renovar',
  },
  configSubtitle: {
    fr: 'Contrats, analyses, contrôles\u202f: échéances et rappels',
    en: 'Contracts, analyses, inspections: due dates and reminders',
    es: 'Contratos, análisis, inspecciones: vencimientos y recordatorios',
  },
  activate: { fr: 'Activer un document', en: 'Activate a document', es: 'Activar un documento' },
  configCoach: {
    fr: "Activez les documents que votre établissement doit renouveler (contrat de dératisation, analyses, contrôle des extincteurs…) avec leur période. À l'échéance, une tâche apparaît\u202f; déposez le nouveau document et l'échéance se décale. Ajoutez vos propres documents si besoin.",
    en: 'Activate the documents your establishment has to renew (pest control contract, analyses, extinguisher check…) with their period. When due, a task appears; file the new document and the due date moves on. Add your own documents if needed.',
    es: 'Activa los documentos que tu establecimiento debe renovar (contrato de control de plagas, análisis, revisión de extintores…) con su periodicidad. Al vencer, aparece una tarea; archiva el nuevo documento y el vencimiento avanza. Añade tus propios documentos si lo necesitas.',
  },
  configEmpty: {
    fr: 'Aucun document à renouveler activé.',
    en: 'No document to renew is activated.',
    es: 'Ningún documento a renovar está activado.',
  },
  deactivate: { fr: 'Désactiver', en: 'Deactivate', es: 'Desactivar' },
  whichDocument: { fr: 'Quel document\u202f?', en: 'Which document?', es: '¿Qué documento?' },
  catalogDone: {
    fr: 'Tous les documents du catalogue sont déjà activés.',
    en: 'Every document of the catalogue is already activated.',
    es: 'Todos los documentos del catálogo ya están activados.',
  },
  customTitle: {
    fr: 'Autre document (personnalisé)',
    en: 'Other document (custom)',
    es: 'Otro documento (personalizado)',
  },
  customSubtitle: {
    fr: 'Un document propre à votre établissement, avec sa période.',
    en: 'A document specific to your establishment, with its period.',
    es: 'Un documento propio de tu establecimiento, con su periodicidad.',
  },
  renewal: { fr: 'Renouvellement', en: 'Renewal', es: 'Renovación' },
  noPeriod: { fr: "Pas d'échéance", en: 'No due date', es: 'Sin vencimiento' },
  otherPeriod: { fr: 'Autre…', en: 'Other…', es: 'Otro…' },
  periodLabel: { fr: 'Période en mois', en: 'Period in months', es: 'Periodicidad en meses' },
  periodError: {
    fr: 'Indiquez un nombre de mois (1 ou plus)',
    en: 'Enter a number of months (1 or more)',
    es: 'Indique un número de meses (1 o más)',
  },
  startingPoint: { fr: 'Point de départ', en: 'Starting point', es: 'Punto de partida' },
  dateError: { fr: 'Choisissez une date', en: 'Choose a date', es: 'Elija una fecha' },
  anchorNone: { fr: 'Pas encore daté', en: 'Not dated yet', es: 'Todavía sin fecha' },
  anchorLast: { fr: 'Dernière fois faite le', en: 'Last done on', es: 'Hecho por última vez el' },
  anchorDue: { fr: 'À faire le', en: 'Due on', es: 'Vence el' },
  chooseDate: { fr: 'Choisir une date', en: 'Choose a date', es: 'Elegir una fecha' },
  reminder: {
    fr: "Rappel avant l'échéance",
    en: 'Reminder before the due date',
    es: 'Recordatorio antes del vencimiento',
  },
  daysSuffix: { fr: ' j', en: ' d', es: ' d' },
  resultRow: {
    fr: 'Résultat conforme / non conforme à chaque dépôt',
    en: 'Conform / non-conform result at each filing',
    es: 'Resultado conforme / no conforme en cada archivo',
  },
  resultRowHint: {
    fr: 'Pour les analyses et les passages\u202f: le résultat est demandé et figure au registre.',
    en: 'For analyses and visits: the result is asked and appears in the register.',
    es: 'Para análisis y visitas: se pide el resultado y aparece en el registro.',
  },
  cancel: { fr: 'Annuler', en: 'Cancel', es: 'Cancelar' },
  // Member documents.
  memberSubtitle: {
    fr: 'Documents (formation, diplômes)',
    en: 'Documents (training, diplomas)',
    es: 'Documentos (formación, diplomas)',
  },
  memberEmpty: {
    fr: "Aucun document pour cette personne. Déposez son attestation de formation à l'hygiène, un diplôme, une visite médicale…",
    en: 'No document for this person. File their hygiene training certificate, a diploma, a medical check…',
    es: 'Ningún documento para esta persona. Archiva su certificado de formación en higiene, un diploma, un reconocimiento médico…',
  },
} satisfies Record<string, Texts>;

/**
 * Made of the exact keys of the table. This works because the table is checked with `satisfies`;
 * annotating it as a Record with string keys would widen this type to string, and a misspelt key
 * would compile.
 */
export type DocumentsTextKey = keyof typeof texts;

/**
 * Gives one fixed text in the current language. For a fragment the caller adds the value, as the
 * type editor does when it puts `mediumDate` after 'nextDue' to get "Next due date: Mar 10, 2025".
 */
export function docText(l10n: AppLocalizations, key: DocumentsTextKey): string {
  // The key type guarantees an entry, so no fallback is needed here.
  return textFor(l10n, texts[key]);
}

/** "1 document", "3 documents", "Aucun document". */
export function documentCount(l10n: AppLocalizations, count: number): string {
  // Zero is settled before the plural choice. French uses the singular for zero, and the singular
  // below has a fixed 1, so without this return an empty list could read "1 document".
  if (count === 0) {
    return textFor(l10n, { fr: 'Aucun document', en: 'No document', es: 'Ningún documento' });
  }
  return plural(l10n, count, {
    one: textFor(l10n, { fr: '1 document', en: '1 document', es: '1 documento' }),
    // The count comes from the enclosing call, so 3 gives "3 documents". The space belongs to the
    // translated word, not to the template.
    other: () =>
      `${count}${textFor(l10n, { fr: ' documents', en: ' documents', es: ' documentos' })}`,
  });
}

/** "1 pièce", "3 pièces"; French counts none in the singular too. */
export function itemCount(l10n: AppLocalizations, count: number): string {
  // The leading space is part of each word, since the number is put directly before it.
  const one = textFor(l10n, { fr: ' pièce', en: ' item', es: ' elemento' });
  const other = textFor(l10n, { fr: ' pièces', en: ' items', es: ' elementos' });
  // Both forms insert the number instead of fixing a 1, because the French singular also covers
  // zero: 0 gives "0 pièce", 1 gives "1 pièce" and 3 gives "3 pièces". In English, 0 takes the
  // other form and gives "0 items".
  return plural(l10n, count, { one: (n) => `${n}${one}`, other: (n) => `${n}${other}` });
}

/**
 * Tells how many files still wait to be sent. Call it with 1 or more: there is no wording for
 * zero, and the singular has its 1 written in, which French would also select for 0.
 */
export function pendingUploadsText(l10n: AppLocalizations, n: number): string {
  return plural(l10n, n, {
    one: textFor(l10n, {
      fr: "1 fichier en attente d'envoi",
      en: '1 file waiting to be sent',
      es: '1 archivo pendiente de envío',
    }),
    // Whole sentences are translated instead of joined fragments, because more than the noun
    // changes with the number: Spanish goes from "pendiente" to "pendientes".
    other: () =>
      textFor(l10n, {
        fr: `${n} fichiers en attente d'envoi`,
        en: `${n} files waiting to be sent`,
        es: `${n} archivos pendientes de envío`,
      }),
  });
}

/**
 * Gives the number of files that failed, with the reason in brackets. `e` is inserted as received,
 * without translation, so the caller must pass text fit to be read by the user. As with the
 * pending text, `n` must be 1 or more.
 */
export function failedUploadsText(l10n: AppLocalizations, n: number, e: string): string {
  return plural(l10n, n, {
    one: textFor(l10n, {
      fr: `1 fichier n'a pas pu partir (${e})`,
      en: `1 file could not be sent (${e})`,
      es: `1 archivo no se pudo enviar (${e})`,
    }),
    // With n = 2 and e = "timeout", English gives "2 files could not be sent (timeout)". The verb
    // changes along with the noun in French and Spanish, hence a full sentence for each form.
    other: () =>
      textFor(l10n, {
        fr: `${n} fichiers n'ont pas pu partir (${e})`,
        en: `${n} files could not be sent (${e})`,
        es: `${n} archivos no se pudieron enviar (${e})`,
      }),
  });
}

/**
 * Differs from the failed text in what it asks of the reader: it gives no reason and sends them to
 * the manager. It too needs a count of 1 or more, as the singular has a fixed 1.
 */
export function quarantinedUploadsText(l10n: AppLocalizations, n: number): string {
  return plural(l10n, n, {
    one: textFor(l10n, {
      fr: "1 fichier n'a pas pu partir, prévenez le gérant",
      en: '1 file could not be sent, tell the manager',
      es: '1 archivo no se pudo enviar, avise al gerente',
    }),
    // The instruction to tell the manager is repeated in both forms, so a change of wording has to
    // be made in six places.
    other: () =>
      textFor(l10n, {
        fr: `${n} fichiers n'ont pas pu partir, prévenez le gérant`,
        en: `${n} files could not be sent, tell the manager`,
        es: `${n} archivos no se pudieron enviar, avise al gerente`,
      }),
  });
}

/**
 * Builds the question asked before a type is deactivated, along with what happens to its
 * documents. That second sentence is a promise to the user: if deactivating ever touched filed
 * documents, this text would have to change too.
 */
export function deactivateMessage(l10n: AppLocalizations, name: string): string {
  // The name goes in exactly as given. In French the no-break spaces hold the quotation marks to
  // the name and the question mark to the closing one, so a line cannot break between them.
  return textFor(l10n, {
    fr: `Désactiver «\u00a0${name}\u00a0»\u202f? Les documents déjà déposés restent dans la bibliothèque.`,
    en: `Deactivate "${name}"? Documents already filed stay in the library.`,
    es: `¿Desactivar "${name}"? Los documentos ya archivados se conservan en la biblioteca.`,
  });
}

/** The medium date of a locale ("yMMMd"). */
export function mediumDate(l10n: AppLocalizations, date: Date): string {
  // No time zone is given, so the day is the one on the device's clock; a date built at local
  // midnight shows its own day. For 10 March 2025, US English gives "Mar 10, 2025". The locale
  // name must be a tag with hyphens, such as "en-US": Intl throws a RangeError on "en_US", and
  // format does the same on an invalid date.
  return new Intl.DateTimeFormat(l10n.localeName, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(date);
}

/**
 * Gives the day with its year and the time, for a moment that must be readable on its own much
 * later. Like `mediumDate`, it uses the device's time zone.
 */
export function dateTime(l10n: AppLocalizations, date: Date): string {
  // The h23 cycle forces a clock from 00 to 23 in every locale: five past midnight shows as 00:05,
  // not as 12:05 AM or 24:05, and half past two in the afternoon as 14:30.
  return new Intl.DateTimeFormat(l10n.localeName, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
}

/**
 * Same as `dateTime` but without the year, so 10 March 2024 and 10 March 2025 at the same hour
 * read alike. Use it where the year is clear from the context.
 */
export function dayMonthTime(l10n: AppLocalizations, date: Date): string {
  // The order of day and month and the signs between them come from the locale; the options only
  // say which parts appear. The hour settings match those of `dateTime`, so that a time reads the
  // same in both.
  return new Intl.DateTimeFormat(l10n.localeName, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
}
