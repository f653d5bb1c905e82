import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { longDayText } from '../dayTexts';

/** Today's date written out, followed by the running service when one is given. */
export function todayCaption(l10n: AppLocalizations, day: Date, serviceName?: string): string {
  const date = longDayText(l10n, day);
  return serviceName === undefined || serviceName === '' ? date : `${date} · ${serviceName}`;
}
