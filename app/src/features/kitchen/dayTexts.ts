import type { AppLocalizations } from '@app/l10n/appLocalizations';

function part(l10n: AppLocalizations, at: Date, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(l10n.localeName, options).format(at);
}

/** "EEEE d MMMM": "lundi 21 décembre", "Monday 21 December". */
export function longDayText(l10n: AppLocalizations, at: Date): string {
  return `${part(l10n, at, { weekday: 'long' })} ${at.getDate()} ${part(l10n, at, { month: 'long' })}`;
}

/** "EEE d MMM": "lun. 21 déc.", "Mon 21 Dec". */
export function shortDayText(l10n: AppLocalizations, at: Date): string {
  return `${part(l10n, at, { weekday: 'short' })} ${at.getDate()} ${part(l10n, at, { month: 'short' })}`;
}
