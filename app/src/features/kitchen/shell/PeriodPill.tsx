import { useAtomValue } from 'jotai';
import { HeaderPeriodPill } from '@app/core/shell/ShellHeader';
import type { AppLocalizations, LocaleName } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { Establishment } from '@app/models/establishment';
import { kitchenCellsProvider } from '../kitchenCells';

interface DayNames {
  /** From Sunday, as `Date.getDay()` counts. */
  readonly weekdays: readonly string[];
  readonly months: readonly string[];
}

// The pill is in the first frame of every start: building a date formatter there, the page's
// first, costs ~2 ms of locale data, so the names the formatters give are written out.
const dayNames: Record<LocaleName, DayNames> = {
  fr: {
    weekdays: ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'],
    months: [
      'janv.',
      'févr.',
      'mars',
      'avr.',
      'mai',
      'juin',
      'juil.',
      'août',
      'sept.',
      'oct.',
      'nov.',
      'déc.',
    ],
  },
  en: {
    weekdays: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  },
  es: {
    weekdays: ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'],
    months: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
  },
};

/** "EEEE d MMM": "lundi 21 déc.", "Monday 21 Dec". */
export function periodDay(l10n: AppLocalizations, at: Date): string {
  const { weekdays, months } = dayNames[l10n.localeName];
  return `${weekdays[at.getDay()]!} ${at.getDate()} ${months[at.getMonth()]!}`;
}

/**
 * The kitchen's day and the running service. After midnight in a night service the day is the
 * one the service started on, as its records and tasks are.
 */
export function periodLabel(
  l10n: AppLocalizations,
  now: Date,
  establishment: Pick<Establishment, 'runningAt'> | null | undefined,
): { readonly label: string; readonly live: boolean } {
  const running = establishment?.runningAt(now);
  const day = periodDay(l10n, running?.day ?? now);
  return running === undefined
    ? { label: day, live: false }
    : { label: `${day} · ${running.service.name}`, live: true };
}

/** The day and the running service, live while a service runs. */
export function PeriodPill({ onTap }: { readonly onTap: () => void }) {
  const l10n = useAppLocalizations();
  const cells = useAtomValue(kitchenCellsProvider);
  const now = useAtomValue(cells.nowMinute);
  const establishment = useAtomValue(cells.activeEstablishment);
  const { label, live } = periodLabel(l10n, now, establishment);
  return <HeaderPeriodPill label={label} live={live} onTap={onTap} />;
}
