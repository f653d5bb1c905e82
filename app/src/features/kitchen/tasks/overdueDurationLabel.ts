import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

const minuteMs = 60_000;

/** A delay in days and hours from one day on, else in hours and minutes. */
export function overdueDurationLabel(l10n: AppLocalizations, durationMs: number): string {
  const totalMinutes = Math.trunc(Math.max(durationMs, 0) / minuteMs);
  const days = Math.trunc(totalMinutes / (24 * 60));
  const hours = Math.trunc(totalMinutes / 60) % 24;
  const minutes = totalMinutes % 60;
  if (days >= 1) {
    const day = textFor(l10n, { fr: 'j', en: 'd', es: 'd' });
    return hours === 0 ? `${days} ${day}` : `${days} ${day} ${hours} h`;
  }
  if (totalMinutes < 60) return `${totalMinutes} min`;
  return minutes === 0 ? `${hours} h` : `${hours} h ${minutes} min`;
}
