/*
 * Shows a banner with the number of refused entries and opens a sheet that lists them. It reads a
 * single list from the kitchen cells and checks neither establishment nor module settings, so the
 * refusals stay visible whatever is enabled. The sheet reads the same list itself, so nothing is
 * passed to it.
 */
import { useAtomValue } from 'jotai';
import { palette } from '@app/core/theme/palette';
import { ActionButton } from '@app/core/widgets/ActionButton';
import { AlertIcon } from '@app/core/widgets/icons';
import { Reminder } from '@app/core/widgets/Reminder';
import { showSheet } from '@app/core/widgets/showSheet';
import { countText, textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { kitchenCellsProvider } from '../kitchenCells';
import { lazyPage } from '@app/core/pages';

// The list is fetched when first opened.
const RejectedWritesSheet = lazyPage(() =>
  import('./RejectedWritesSheet').then((m) => m.RejectedWritesSheet),
);

/** Entries saved on this device and later refused by the server; stays until the list is cleared. */
export function RejectedWritesReminder() {
  const l10n = useAppLocalizations();
  const cells = useAtomValue(kitchenCellsProvider);
  const rejected = useAtomValue(cells.rejectedWrites);
  // An emptied list removes the banner on the next render; no separate dismissed state is kept.
  if (rejected.length === 0) return null;
  return (
    <Reminder
      icon={AlertIcon}
      tint={palette.corail}
      text={countText(l10n, rejected.length, {
        fr: {
          // French builds its singular from the count as well: 1 gives "1 saisie refusée par le
          // serveur", 2 takes the plural below.
          one: (n) => `${n} saisie refusée par le serveur`,
          other: (n) => `${n} saisies refusées par le serveur`,
        },
        en: {
          one: '1 entry rejected by the server',
          other: (n) => `${n} entries rejected by the server`,
        },
        es: {
          one: '1 entrada rechazada por el servidor',
          other: (n) => `${n} entradas rechazadas por el servidor`,
        },
      })}
      action={
        <ActionButton
          label={textFor(l10n, { fr: 'Voir', en: 'See', es: 'Ver' })}
          tone="ligne"
          size="small"
          onPressed={() => void showSheet(() => <RejectedWritesSheet />)}
        />
      }
    />
  );
}
