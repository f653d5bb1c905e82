import type { RegisterColumn } from '@app/kit/moduleKit/moduleRegister';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { cancellationReasonLabel } from '@app/services/recordWrites';
import type { DateRange } from '@app/shared/inspection/dateRange';
import type { CancellationReason } from '@app/shared/records/recordCancellation';
import { establishmentTimeZone } from '@app/models/establishmentTimeZone';
import { pdfDate } from './pdfDates';

/** Every text a register document prints, in one language. */
export interface RegisterPdfLabels {
  readonly title: string;
  readonly subtitle: string;
  readonly date: string;
  readonly time: string;
  readonly by: string;
  readonly subject: string;
  readonly group: string;
  readonly compliance: string;
  readonly compliant: string;
  readonly nonCompliant: string;
  readonly notApplicable: string;
  readonly correctiveAction: string;
  readonly generatedOn: string;
  readonly emptyRegister: string;
  /** Already in capitals. */
  readonly cancelledMark: string;
  readonly cause: string;
  readonly outcome: string;
  readonly photo: string;
  readonly enteredLate: (dateTime: string) => string;
  readonly cancelledBy: (name: string, dateTime: string, reason: string) => string;
  readonly reason: (reason: CancellationReason) => string;
  /** The module's own columns, in place of the subject, group, compliance and action ones. */
  readonly columns?: readonly RegisterPdfColumn[] | undefined;
}

/** A module's own column, its heading in the document's language. */
export interface RegisterPdfColumn {
  readonly key: string;
  readonly heading: string;
  readonly share: number;
}

const texts = {
  date: { fr: 'Date', en: 'Date', es: 'Fecha' },
  time: { fr: 'Heure', en: 'Time', es: 'Hora' },
  by: { fr: 'Par', en: 'By', es: 'Por' },
  subject: { fr: 'Action', en: 'Action', es: 'Acción' },
  group: { fr: 'Zone', en: 'Area', es: 'Zona' },
  compliance: { fr: 'Conformité', en: 'Compliance', es: 'Conformidad' },
  compliant: { fr: 'Conforme', en: 'Compliant', es: 'Conforme' },
  nonCompliant: { fr: 'Non conforme', en: 'Non-compliant', es: 'No conforme' },
  correctiveAction: { fr: 'Action corrective', en: 'Corrective action', es: 'Acción correctiva' },
  generatedOn: { fr: 'Généré le', en: 'Generated on', es: 'Generado el' },
  emptyRegister: {
    fr: 'Aucune action enregistrée sur cette période.',
    en: 'No action recorded for this period.',
    es: 'Ninguna acción registrada en este periodo.',
  },
  cancelled: { fr: 'Annulé', en: 'Cancelled', es: 'Anulado' },
  cause: { fr: 'Cause', en: 'Cause', es: 'Causa' },
  outcome: { fr: 'Devenir du produit', en: 'Product outcome', es: 'Destino del producto' },
  photo: { fr: 'photo', en: 'photo', es: 'foto' },
};

const localeOf = { fr: 'fr', en: 'en', es: 'es' };

/** The labels of a register document in the language of `l10n`. */
export function buildPdfLabels(
  l10n: AppLocalizations,
  title: string,
  subtitle: string,
  columns?: readonly RegisterColumn[],
): RegisterPdfLabels {
  const t = <K extends keyof typeof texts>(key: K) => textFor(l10n, texts[key]);
  return {
    title,
    subtitle,
    date: t('date'),
    time: t('time'),
    by: t('by'),
    subject: t('subject'),
    group: t('group'),
    compliance: t('compliance'),
    compliant: t('compliant'),
    nonCompliant: t('nonCompliant'),
    notApplicable: 'N/A',
    correctiveAction: t('correctiveAction'),
    generatedOn: t('generatedOn'),
    emptyRegister: t('emptyRegister'),
    cancelledMark: t('cancelled').toLocaleUpperCase(textFor(l10n, localeOf)),
    cause: t('cause'),
    outcome: t('outcome'),
    photo: t('photo'),
    enteredLate: (dateTime) => l10n.inspectionEnteredLate(dateTime),
    cancelledBy: (name, dateTime, reason) => l10n.inspectionCancelledBy(name, dateTime, reason),
    reason: (reason) => cancellationReasonLabel(l10n, reason),
    columns:
      columns !== undefined && columns.length > 0
        ? columns.map((c) => ({ key: c.key, heading: textFor(l10n, c.heading), share: c.share }))
        : undefined,
  };
}

/** "Registre — " and the like: the title of one module's register. */
export const registerTitlePrefix = { fr: 'Registre — ', en: 'Register — ', es: 'Registro — ' };

export function registerTitle(l10n: AppLocalizations, moduleLabel: string): string {
  return textFor(l10n, registerTitlePrefix) + moduleLabel;
}

/** "Période : " and the like, put before the period's label in every document. */
export const periodSubtitlePrefix = { fr: 'Période\u202f: ', en: 'Period: ', es: 'Periodo: ' };

const periodTexts = {
  from: { fr: 'du ', en: 'from ', es: 'del ' },
  to: { fr: ' au ', en: ' to ', es: ' al ' },
  zone: {
    fr: (device: string, kitchen: string) =>
      ` · heures de l'appareil (${device}), établissement\u202f: ${kitchen}`,
    en: (device: string, kitchen: string) =>
      ` · device times (${device}), establishment: ${kitchen}`,
    es: (device: string, kitchen: string) =>
      ` · horas del dispositivo (${device}), establecimiento: ${kitchen}`,
  },
};

/** The device's time zone, in which every time of the documents is written. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * "Période : Année, du 29/12/2025 au 28/12/2026": the period's name (none for picked dates)
 * and its first and last day; and the zones when the device's is not the establishment's.
 */
export function periodSubtitleText(
  l10n: AppLocalizations,
  periodName: string | undefined,
  range: DateRange,
  deviceZone: string = deviceTimeZone(),
): string {
  const dates = `${textFor(l10n, periodTexts.from)}${pdfDate(range.from)}${textFor(l10n, periodTexts.to)}${pdfDate(range.to)}`;
  const zone =
    deviceZone === establishmentTimeZone
      ? ''
      : textFor(l10n, periodTexts.zone)(deviceZone, establishmentTimeZone);
  return `${textFor(l10n, periodSubtitlePrefix)}${periodName ? `${periodName}, ` : ''}${dates}${zone}`;
}
