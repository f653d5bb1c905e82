import { useAtomValue } from 'jotai';
import { HeaderPeriodPill } from '@app/core/shell/ShellHeader';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { kitchenCellsProvider } from '../kitchenCells';

/** "EEEE d MMM": "lundi 21 déc.", "Monday 21 Dec". */
function periodDay(l10n: AppLocalizations, at: Date): string {
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(l10n.localeName, options).format(at);
  return `${part({ weekday: 'long' })} ${at.getDate()} ${part({ month: 'short' })}`;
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
