/*
 * Shows a banner counting the labels read by AI that still await confirmation, or nothing. The
 * establishment's settings and the pending records both come from the kitchen cells, so confirming
 * the last record makes the banner go. Its button pushes the review screen onto the page stack.
 */
import { useAtomValue } from 'jotai';
import { usePageStack } from '@app/core/pages';
import { palette } from '@app/core/theme/palette';
import { ActionButton } from '@app/core/widgets/ActionButton';
import { InfoIcon } from '@app/core/widgets/icons';
import { Reminder } from '@app/core/widgets/Reminder';
import { countText, textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { TraceAiReviewScreen } from '@app/features/modules/traceability';
import { kitchenCellsProvider } from '../kitchenCells';
import { ModuleKey } from '@app/models/moduleKeys';

/** The labels the server read that wait for someone to confirm them. */
export function TraceAiReminder() {
  // All hooks come before the conditional return, to keep their order the same on each render.
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  const cells = useAtomValue(kitchenCellsProvider);
  const establishment = useAtomValue(cells.activeEstablishment);
  const pending = useAtomValue(cells.traceAiPending);
  // The null test protects the two method calls after it. The module and its `aiReading` option
  // must both be on: 2 pending labels with the option off show nothing.
  if (
    establishment === null ||
    !establishment.isModuleEnabled(ModuleKey.traceability) ||
    !establishment.optionEnabled(ModuleKey.traceability, 'aiReading') ||
    pending.length === 0
  ) {
    return null;
  }
  return (
    <Reminder
      icon={InfoIcon}
      tint={palette.sarcelleText}
      text={countText(l10n, pending.length, {
        fr: {
          one: "1 étiquette lue par l'IA à confirmer",
          // Receives 2 or more, as an empty list has already returned: 2 gives "2 étiquettes lues
          // par l'IA à confirmer".
          other: (n) => `${n} étiquettes lues par l'IA à confirmer`,
        },
        en: {
          one: '1 label read by AI to confirm',
          other: (n) => `${n} labels read by AI to confirm`,
        },
        es: {
          one: '1 etiqueta leída por la IA por confirmar',
          other: (n) => `${n} etiquetas leídas por la IA por confirmar`,
        },
      })}
      action={
        <ActionButton
          label={textFor(l10n, { fr: 'Voir', en: 'View', es: 'Ver' })}
          tone="ligne"
          size="small"
          onPressed={() => pages.push(<TraceAiReviewScreen />)}
        />
      }
    />
  );
}
