/*
 * Shows a banner counting the products due for discard today, or nothing at all. The establishment
 * and the count are read from the kitchen cells, so the banner follows them as they change. Its
 * button pushes `DlcActiveScreen` onto the page stack.
 */
import { useAtomValue } from 'jotai';
import { usePageStack } from '@app/core/pages';
import { palette } from '@app/core/theme/palette';
import { ActionButton } from '@app/core/widgets/ActionButton';
import { WarningIcon } from '@app/core/widgets/icons';
import { Reminder } from '@app/core/widgets/Reminder';
import { countText, textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { ModuleKey } from '@app/models/moduleKeys';
import { DlcActiveScreen } from '@app/features/modules/labels';
import { kitchenCellsProvider } from '../kitchenCells';

/** The labelled products to throw away today, while active labels are followed. */
export function DlcExpiryReminder() {
  // Every hook runs before the early return below, since React needs the same hooks in the same
  // order on each render.
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  const cells = useAtomValue(kitchenCellsProvider);
  const establishment = useAtomValue(cells.activeEstablishment);
  const due = useAtomValue(cells.dlcDueToday);
  // The null test must come first because the next two checks call methods on the establishment.
  // With 3 products due but `activeDlc` off, the result is still null.
  if (
    establishment === null ||
    !establishment.isModuleEnabled(ModuleKey.labels) ||
    !establishment.optionEnabled(ModuleKey.labels, 'activeDlc') ||
    due === 0
  ) {
    return null;
  }
  return (
    <Reminder
      icon={WarningIcon}
      tint={palette.corailText}
      text={countText(l10n, due, {
        fr: {
          one: "1 produit étiqueté à jeter aujourd'hui",
          // Zero has already returned, so `n` is at least 2 here.
          other: (n) => `${n} produits étiquetés à jeter aujourd'hui`,
        },
        en: {
          one: '1 labelled product to discard today',
          other: (n) => `${n} labelled products to discard today`,
        },
        es: {
          one: '1 producto etiquetado a desechar hoy',
          other: (n) => `${n} productos etiquetados a desechar hoy`,
        },
      })}
      action={
        <ActionButton
          label={textFor(l10n, { fr: 'Voir', en: 'View', es: 'Ver' })}
          tone="ligne"
          size="small"
          onPressed={() => pages.push(<DlcActiveScreen />)}
        />
      }
    />
  );
}
