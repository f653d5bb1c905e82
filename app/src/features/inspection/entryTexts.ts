import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { cancellationReasonLabel } from '@app/services/recordWrites';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import {
  formatNonConformityAction,
  registerWhoLabel,
} from '@app/shared/inspection/registerEntryTexts';

const texts = {
  manager: { fr: 'Gérant', en: 'Manager', es: 'Gerente' },
  cause: { fr: 'Cause', en: 'Cause', es: 'Causa' },
  outcome: { fr: 'Devenir du produit', en: 'Product outcome', es: 'Destino del producto' },
  traceability: { fr: 'Traçabilité', en: 'Traceability', es: 'Trazabilidad' },
};

export function entryText(l10n: AppLocalizations, key: keyof typeof texts): string {
  return textFor(l10n, texts[key]);
}

const formats = {
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  monthDay: { month: 'short', day: 'numeric' },
  longDay: { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** One formatter per locale and pattern: making one costs far more than using it. */
function formatter(l10n: AppLocalizations, pattern: keyof typeof formats): Intl.DateTimeFormat {
  const key = `${l10n.localeName}/${pattern}`;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(l10n.localeName, formats[pattern]);
    formatters.set(key, format);
  }
  return format;
}

/** "14:05" in the active locale, on a 24-hour clock. */
export function timeText(l10n: AppLocalizations, at: Date): string {
  return formatter(l10n, 'time').format(at);
}

/** "3 mars 14:05": abbreviated month and day, then the time. */
export function monthDayTimeText(l10n: AppLocalizations, at: Date): string {
  return `${formatter(l10n, 'monthDay').format(at)} ${timeText(l10n, at)}`;
}

/** "mardi 3 mars 2026": the heading of a day's entries. */
export function longDayText(l10n: AppLocalizations, at: Date): string {
  return formatter(l10n, 'longDay').format(at);
}

export function whoText(l10n: AppLocalizations, entry: RegisterEntry): string {
  return registerWhoLabel(entry, entryText(l10n, 'manager'));
}

export function actionText(l10n: AppLocalizations, entry: RegisterEntry): string | undefined {
  return formatNonConformityAction(entry, entryText(l10n, 'cause'), entryText(l10n, 'outcome'));
}

export function entryTitle(l10n: AppLocalizations, entry: RegisterEntry): string {
  return entry.what.trim() === '' ? entryText(l10n, 'traceability') : entry.what;
}

/** Who withdrew the entry, when ("…" until the server has stamped it) and why. */
export function cancelledText(l10n: AppLocalizations, entry: RegisterEntry): string {
  const c = entry.cancellation;
  if (!c) return '';
  const when = c.at ? monthDayTimeText(l10n, c.at) : '…';
  const reason = cancellationReasonLabel(l10n, c.reason) + (c.note ? ` — ${c.note}` : '');
  return l10n.inspectionCancelledBy(c.byName, when, reason);
}

/** The note of an entry keyed in more than an hour after the moment it is about. */
export function lateText(l10n: AppLocalizations, entry: RegisterEntry): string | undefined {
  if (!entry.enteredLate || entry.enteredAt === undefined) return undefined;
  return l10n.inspectionEnteredLate(monthDayTimeText(l10n, entry.enteredAt));
}
