import { useAtomValue } from 'jotai';
import { HeaderPeriodPill } from '@app/core/shell/ShellHeader';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { kitchenCellsProvider } from '../kitchenCells';

interface DayFormats {
  readonly weekday: Intl.DateTimeFormat;
  readonly month: Intl.DateTimeFormat;
}

// The pill is drawn again every minute and with every change of the kitchen: a formatter is
// costly to build, so each language's pair is built once.
const dayFormats = new Map<string, DayFormats>();

function dayFormatsOf(locale: string): DayFormats {
  let formats = dayFormats.get(locale);
  if (formats === undefined) {
    formats = {
      weekday: new Intl.DateTimeFormat(locale, { weekday: 'long' }),
      month: new Intl.DateTimeFormat(locale, { month: 'short' }),
    };
    dayFormats.set(locale, formats);
  }
  return formats;
}

/** "EEEE d MMM": "lundi 21 déc.", "Monday 21 Dec". */
export function periodDay(l10n: AppLocalizations, at: Date): string {
  const { weekday, month } = dayFormatsOf(l10n.localeName);
  return `${weekday.format(at)} ${at.getDate()} ${month.format(at)}`;
}

/** The day and the running service, live while a service runs. */
export function PeriodPill({ onTap }: { readonly onTap: () => void }) {
  const l10n = useAppLocalizations();
  const cells = useAtomValue(kitchenCellsProvider);
  const now = useAtomValue(cells.nowMinute);
  const establishment = useAtomValue(cells.activeEstablishment);
  const running = establishment?.currentServiceAt(now);
  const day = periodDay(l10n, now);
  return (
    <HeaderPeriodPill
      label={running === undefined ? day : `${day} · ${running.name}`}
      live={running !== undefined}
      onTap={onTap}
    />
  );
}
