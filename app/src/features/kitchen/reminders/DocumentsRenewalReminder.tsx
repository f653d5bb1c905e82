/*
 * Shows one of two banners about documents, or nothing. Documents due for renewal come first and
 * lead to the module's route; failing those, renewable documents without a date lead to the
 * configuration screen, pushed on the page stack. Both lists come from the kitchen cells, so
 * emptying the first one lets the second banner take its place.
 */
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { usePageStack } from '@app/core/pages';
import { palette } from '@app/core/theme/palette';
import { ActionButton } from '@app/core/widgets/ActionButton';
import { AlertIcon } from '@app/core/widgets/icons';
import { Reminder } from '@app/core/widgets/Reminder';
import { countText, textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { moduleByKey } from '@app/features/modules/module_registry';
import { DocumentsConfigScreen } from '@app/features/modules/documents';
import { ModuleKey } from '@app/models/moduleKeys';
import { moduleRoute } from '../module/moduleRoute';
import { kitchenCellsProvider } from '../kitchenCells';

/** The documents to renew soon, or else the renewable ones not dated yet. */
export function DocumentsRenewalReminder() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const pages = usePageStack();
  const cells = useAtomValue(kitchenCellsProvider);
  const establishment = useAtomValue(cells.activeEstablishment);
  // Both lists are read even though one banner at most is shown, because hooks cannot sit behind
  // the returns below.
  const toRenew = useAtomValue(cells.documentsToRenew);
  const undated = useAtomValue(cells.undatedDocumentTypes);
  // The null test guards the method call after it. A disabled module hides both banners, whatever
  // the lists hold.
  if (establishment === null || !establishment.isModuleEnabled(ModuleKey.documents)) return null;
  // With 1 to renew and 2 undated, this branch returns "1 document à renouveler" and the undated
  // ones go unmentioned until the first list is empty.
  if (toRenew.length > 0) {
    // The lookup can come back empty; the button is then given no handler, while the count is
    // still shown.
    const module = moduleByKey(ModuleKey.documents);
    return (
      <Reminder
        icon={AlertIcon}
        tint={palette.corailText}
        text={countText(l10n, toRenew.length, {
          fr: { one: '1 document à renouveler', other: (n) => `${n} documents à renouveler` },
          en: { one: '1 document to renew', other: (n) => `${n} documents to renew` },
          es: { one: '1 documento a renovar', other: (n) => `${n} documentos a renovar` },
        })}
        action={
          <ActionButton
            label={textFor(l10n, { fr: 'Voir', en: 'View', es: 'Ver' })}
            tone="ligne"
            size="small"
            onPressed={module ? () => void navigate(moduleRoute(module)) : undefined}
          />
        }
      />
    );
  }
  // Reached when nothing is to renew, so two empty lists end here with no banner.
  if (undated.length === 0) return null;
  return (
    <Reminder
      icon={AlertIcon}
      tint={palette.corailText}
      text={countText(l10n, undated.length, {
        fr: {
          one: "1 document à renouveler n'a pas encore de date",
          other: (n) => `${n} documents à renouveler n'ont pas encore de date`,
        },
        en: {
          one: '1 document to renew has no date yet',
          other: (n) => `${n} documents to renew have no date yet`,
        },
        es: {
          one: '1 documento a renovar aún no tiene fecha',
          other: (n) => `${n} documentos a renovar aún no tienen fecha`,
        },
      })}
      action={
        <ActionButton
          label={textFor(l10n, { fr: 'Dater', en: 'Set dates', es: 'Fechar' })}
          tone="ligne"
          size="small"
          onPressed={() => pages.push(<DocumentsConfigScreen />)}
        />
      }
    />
  );
}
