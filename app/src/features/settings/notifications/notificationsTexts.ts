/**
 * Holds the wording of the notification settings in French, English and Spanish, as plain data
 * with no lookup of its own. An entry is one object with the three languages side by side, so a
 * translation is changed next to its siblings. Most entries are whole labels or sentences, usually
 * a title and a matching help text. A few are fragments that need a value added by whoever
 * displays them: their outer spaces are part of the text. The shape declared here is what the
 * compiler holds the whole table to, so adding a language starts with this type.
 */
type Texts = { fr: string; en: string; es: string };

export const notificationsTexts = {
  title: { fr: 'Notifications', en: 'Notifications', es: 'Notificaciones' },
  information: {
    fr: "Ce que vous recevez sur votre téléphone pour cet établissement\u202f: la fin d'un service s'il manque quelque chose, une non-conformité, un rappel produit et un document à renouveler. Vous pouvez les couper la nuit.",
    en: 'What you receive on your phone for this establishment: the end of a service when something is missing, a non-conformity, a product recall and a document to renew. You can mute them at night.',
    es: 'Lo que recibe en su teléfono para este establecimiento: el fin de un servicio cuando falta algo, una no conformidad, una alerta de producto y un documento por renovar. Puede silenciarlas por la noche.',
  },
  serviceEnd: { fr: 'Fin de service', en: 'End of service', es: 'Fin de servicio' },
  serviceEndHelp: {
    fr: '«\u00a0Service Midi terminé · 3 tâches non faites\u00a0» — rien si tout est fait',
    en: '"Lunch service over · 3 tasks not done" — nothing when everything is done',
    es: '"Servicio de comida terminado · 3 tareas sin hacer" — nada cuando todo está hecho',
  },
  nonConformity: { fr: 'Non-conformité', en: 'Non-conformity', es: 'No conformidad' },
  nonConformityHelp: {
    fr: "Dès qu'un relevé hors norme est enregistré, avec l'action corrective",
    en: 'As soon as an out-of-standard record is saved, with the corrective action',
    es: 'En cuanto se guarda un registro fuera de norma, con la acción correctiva',
  },
  recall: { fr: 'Rappel produit', en: 'Product recall', es: 'Retirada de producto' },
  recallHelp: {
    fr: 'Quand un produit photographié en traçabilité figure dans un rappel officiel (RappelConso)',
    en: 'When a product photographed in traceability appears in an official recall (RappelConso)',
    es: 'Cuando un producto fotografiado en trazabilidad aparece en una retirada oficial (RappelConso)',
  },
  documentRenewal: {
    fr: 'Documents à renouveler',
    en: 'Documents to renew',
    es: 'Documentos a renovar',
  },
  documentRenewalHelp: {
    fr: "Un rappel avant l'échéance, le jour même, et une semaine après si rien n'est déposé.",
    en: 'A reminder before the due date, on the day, and a week later if nothing is filed.',
    es: 'Un recordatorio antes del vencimiento, el mismo día y una semana después si no se archiva nada.',
  },
  quietSection: { fr: 'Heures de silence', en: 'Quiet hours', es: 'Horas de silencio' },
  quietRow: {
    fr: 'Ne pas déranger la nuit',
    en: 'Do not disturb at night',
    es: 'No molestar por la noche',
  },
  quietFrom: { fr: 'De ', en: 'From ', es: 'De ' },
  quietBetween: { fr: ' à ', en: ' to ', es: ' a ' },
  quietOff: { fr: 'Désactivé', en: 'Off', es: 'Desactivado' },
  startRow: { fr: 'À partir de', en: 'From', es: 'Desde' },
  endRow: { fr: "Jusqu'à", en: 'Until', es: 'Hasta' },
  tabletNote: {
    fr: "Les notifications arrivent sur le téléphone connecté avec votre compte gérant, jamais sur la tablette de cuisine. Autorisez-les dans les réglages du navigateur si elles n'apparaissent pas.",
    en: 'Notifications go to the phone signed in with your manager account, never to the kitchen tablet. Allow them in the browser settings if they do not show up.',
    es: 'Las notificaciones llegan al teléfono con la sesión iniciada con tu cuenta de gerente, nunca a la tableta de cocina. Permítelas en los ajustes del navegador si no aparecen.',
  },
  reportSection: {
    fr: 'Bilan par e-mail',
    en: 'E-mail report',
    es: 'Informe por correo electrónico',
  },
  weekly: { fr: 'Chaque semaine', en: 'Every week', es: 'Cada semana' },
  weeklyHelp: {
    fr: 'Le lundi matin, la semaine écoulée',
    en: 'Monday morning, for the past week',
    es: 'El lunes por la mañana, para la semana anterior',
  },
  monthly: { fr: 'Chaque mois', en: 'Every month', es: 'Cada mes' },
  monthlyHelp: {
    fr: 'Le 1er du mois, le mois écoulé',
    en: 'On the 1st, for the past month',
    es: 'El día 1, para el mes anterior',
  },
  reportNote: {
    fr: 'Enregistrements, non-conformités et corrections par module, avec le taux de conformité, envoyés à ',
    en: 'Records, non-conformities and corrections per module, with the conformity rate, sent to ',
    es: 'Registros, no conformidades y correcciones por módulo, con la tasa de conformidad, enviado a ',
  },
  sameTimes: {
    fr: 'Le début et la fin doivent être différents.',
    en: 'The start and the end must differ.',
    es: 'El inicio y el fin deben ser distintos.',
  },
} as const satisfies Record<string, Texts>;
