/*
 * Holds the wording of the weekly and monthly reports in three languages, with marks such as
 * `{from}` standing for values. A caller takes a text, picks its locale and passes the string to
 * `fill` with the values. The `satisfies` check makes a text that lacks one of the locales fail to
 * compile.
 */
import type { MailLocale } from '@server/mail/mailLocale';

type Texts = Record<MailLocale, string>;

export const reportTexts = {
  weeklySubject: { fr: 'Bilan de la semaine', en: 'Weekly report', es: 'Informe semanal' },
  monthlySubject: { fr: 'Bilan du mois', en: 'Monthly report', es: 'Informe mensual' },
  period: { fr: 'Du {from} au {to}', en: 'From {from} to {to}', es: 'Del {from} al {to}' },
  moduleLine: {
    fr: '{module}\u202f: {records} enregistrement(s), {nc} non-conformité(s), dont {fixed} avec une action corrective',
    en: '{module}: {records} record(s), {nc} non-conformity(ies), {fixed} of them with a corrective action',
    es: '{module}: {records} registro(s), {nc} no conformidad(es), {fixed} de ellas con una acción correctiva',
  },
  total: {
    fr: 'En tout\u202f: {records} enregistrement(s), {rate} conformes',
    en: 'In all: {records} record(s), {rate} conform',
    es: 'En total: {records} registro(s), {rate} conformes',
  },
  nothing: {
    fr: 'Aucun enregistrement sur cette période.',
    en: 'No record over this period.',
    es: 'Ningún registro en este periodo.',
  },
  why: {
    fr: 'Vous recevez ce bilan parce que vous l’avez demandé dans Paramétrage › Compte & établissement › Notifications.',
    en: 'You receive this report because you asked for it in Settings › Account & establishment › Notifications.',
    es: 'Recibe este informe porque lo pidió en Ajustes › Cuenta y establecimiento › Notificaciones.',
  },
} as const satisfies Record<string, Texts>;

/**
 * A mark without a value stays as written: 'From {from} to {to}' filled with only from = 'Monday'
 * gives 'From Monday to {to}'. The replacement is a function, so a `$&` inside a value is inserted
 * as it is.
 */
export const fill = (template: string, values: Record<string, string | number>): string =>
  template.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in values ? String(values[key]) : whole,
  );
