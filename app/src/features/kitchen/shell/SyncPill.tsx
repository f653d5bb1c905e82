/*
 * Turns the sync status held in the kitchen cells into a small header pill. Reading the status
 * through its atom redraws the pill whenever that status changes.
 */
import { useAtomValue } from 'jotai';
import { makeIcon } from '@app/core/widgets/icons';
import { Pill } from '@app/core/widgets/Pill';
import { countText, textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { kitchenCellsProvider } from '../kitchenCells';

const OfflineIcon = makeIcon(
  'offline',
  <path d="M3 3l18 18M8.5 16.5a5 5 0 0 1 7 0M5 13a10 10 0 0 1 5-2.8M19 13a10 10 0 0 0-2.6-1.8M12 20h.01" />,
);
const PendingIcon = makeIcon(
  'pending',
  <>
    <path d="M4 12a8 8 0 0 1 14-5.3M20 12a8 8 0 0 1-14 5.3" />
    <path d="M18 3v4h-4M6 21v-4h4" />
  </>,
);

/** Says when the device is offline or how many writes wait; nothing once all is synced. */
export function SyncPill() {
  const l10n = useAppLocalizations();
  const cells = useAtomValue(kitchenCellsProvider);
  const status = useAtomValue(cells.syncStatus);
  // Nothing follows the switch, so a new state needs a case of its own to have a defined result.
  switch (status.state) {
    // The offline pill doesn't give the number of waiting writes. It shares its tone with the
    // pending one, so the icon and the text tell the two apart.
    case 'offline':
      return (
        <Pill
          tone="pending"
          icon={OfflineIcon}
          text={textFor(l10n, { fr: 'Hors-ligne', en: 'Offline', es: 'Sin conexión' })}
        />
      );
    // Only the Spanish wording changes with the number: 1 gives "1 pendiente" and 4 gives "4
    // pendientes".
    case 'pending':
      return (
        <Pill
          tone="pending"
          icon={PendingIcon}
          text={countText(l10n, status.pendingCount, {
            fr: { one: (n) => `${n} en attente`, other: (n) => `${n} en attente` },
            en: { one: (n) => `${n} pending`, other: (n) => `${n} pending` },
            es: { one: (n) => `${n} pendiente`, other: (n) => `${n} pendientes` },
          })}
        />
      );
    case 'synced':
      return null;
  }
}
