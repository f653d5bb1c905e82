/*
 * Holds the fixed wording of the push notifications in French, English and Spanish. The routing
 * code looks texts up by the member's locale: first the module's name, by the module keys its
 * collection table gives, then the phrases around it. Some phrases are whole sentences, others are
 * openings to which the caller joins a value. The line for a finished service is built by a
 * function, since its words change with a count.
 */
import type { MailLocale } from '@server/mail/mailLocale';

/**
 * A text lacking one of the mail locales fails to compile.
 */
type Texts = Record<MailLocale, string>;

/** What each module is called in a notification about one of its records. */
export const moduleNames: Readonly<Record<string, Texts>> = {
  temperatures: { fr: 'Températures', en: 'Temperatures', es: 'Temperaturas' },
  serviceTemperatures: {
    fr: 'Températures de service',
    en: 'Service temperatures',
    es: 'Temperaturas de servicio',
  },
  cooling: { fr: 'Refroidissement', en: 'Cooling', es: 'Enfriamiento' },
  reheating: { fr: 'Remise en température', en: 'Reheating', es: 'Recalentamiento' },
  calibration: { fr: 'Étalonnage', en: 'Calibration', es: 'Calibración' },
  reception: { fr: 'Réception', en: 'Reception', es: 'Recepción' },
};

/**
 * `correctiveAction` and `dueIn` end with a space because the routing joins the label or the day
 * straight onto them: "Corrective action: " and "Discarded" give "Corrective action: Discarded".
 */
export const notificationTexts = {
  nonConformity: { fr: 'Non-conformité', en: 'Non-conformity', es: 'No conformidad' },
  correctiveAction: {
    fr: 'Action corrective\u202f: ',
    en: 'Corrective action: ',
    es: 'Acción correctiva: ',
  },
  noAction: {
    fr: 'Aucune action corrective indiquée',
    en: 'No corrective action given',
    es: 'Ninguna acción correctiva indicada',
  },
  recall: { fr: 'Rappel produit', en: 'Product recall', es: 'Retirada de producto' },
  recallBody: {
    fr: 'Un produit photographié en traçabilité figure dans un rappel officiel.',
    en: 'A product photographed in traceability appears in an official recall.',
    es: 'Un producto fotografiado en trazabilidad aparece en una retirada oficial.',
  },
  documentRenewal: {
    fr: 'Document à renouveler',
    en: 'Document to renew',
    es: 'Documento a renovar',
  },
  serviceEnd: { fr: 'Fin de service', en: 'End of service', es: 'Fin de servicio' },
  dueIn: { fr: 'À renouveler le ', en: 'To renew on ', es: 'A renovar el ' },
  dueToday: {
    fr: 'À renouveler aujourd’hui',
    en: 'To renew today',
    es: 'A renovar hoy',
  },
  overdue: {
    fr: 'Échéance dépassée depuis une semaine, rien n’a été déposé',
    en: 'Due a week ago, nothing has been filed',
    es: 'Vencido hace una semana, no se ha archivado nada',
  },
} as const satisfies Record<string, Texts>;

/** "Service Midi terminé · 3 tâches non faites", in the member's language. */
export function serviceEndLine(locale: MailLocale, serviceName: string, missed: number): string {
  const one = missed === 1;
  switch (locale) {
    case 'en':
      return `${serviceName} service over · ${missed} ${one ? 'task' : 'tasks'} not done`;
    case 'es':
      return `Servicio de ${serviceName} terminado · ${missed} ${one ? 'tarea' : 'tareas'} sin hacer`;
    // French is also the branch for any locale not named above, so every call returns a line.
    default:
      // The French participle agrees with the noun, so the whole phrase switches: "1 tâche non
      // faite", "3 tâches non faites".
      return `Service ${serviceName} terminé · ${missed} ${one ? 'tâche non faite' : 'tâches non faites'}`;
  }
}
