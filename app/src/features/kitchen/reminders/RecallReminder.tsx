/*
 * Shows a banner for the open recalls whose ids are not in the dismissed set. A single recall is
 * named by its title, several are merely counted. One button leads to the recalls page and the
 * other dismisses what is displayed, leaving the open alerts themselves untouched.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useNavigate } from 'react-router';
import { palette } from '@app/core/theme/palette';
import { ActionButton } from '@app/core/widgets/ActionButton';
import { IconSquareButton } from '@app/core/widgets/IconSquareButton';
import { AlertIcon, CloseIcon } from '@app/core/widgets/icons';
import { Reminder } from '@app/core/widgets/Reminder';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { kitchenCellsProvider } from '../kitchenCells';

/** The open product recalls not yet dismissed on this device. */
export function RecallReminder() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const cells = useAtomValue(kitchenCellsProvider);
  const enabled = useAtomValue(cells.recallsEnabled);
  const open = useAtomValue(cells.openRecallAlerts);
  const dismissed = useAtomValue(cells.dismissedRecallBanners);
  const dismiss = useSetAtom(cells.dismissedRecallBanners);
  // Filtering by id means a recall opened after a dismissal brings the banner back. With `a1` and
  // `a2` open and `a1` dismissed, `a2` alone is shown, by its title.
  const shown = open.filter((alert) => !dismissed.has(alert.id));
  if (!enabled || shown.length === 0) return null;
  // At length 1 `first` is present at run time; the undefined test below just narrows its type.
  const [first] = shown;
  const text =
    shown.length === 1 && first !== undefined
      ? textFor(l10n, {
          fr: 'Rappel produit\u202f: ',
          en: 'Product recall: ',
          es: 'Retirada de producto: ',
        }) + first.title
      : `${shown.length}${textFor(l10n, {
          fr: ' rappels produits à vérifier',
          en: ' product recalls to check',
          es: ' retiradas de producto por comprobar',
        })}`;
  return (
    <Reminder
      icon={AlertIcon}
      tint={palette.corailText}
      text={text}
      action={
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          <ActionButton
            label={textFor(l10n, { fr: 'Voir', en: 'View', es: 'Ver' })}
            tone="corail"
            size="small"
            onPressed={() => void navigate('/recalls')}
          />
          <IconSquareButton
            icon={CloseIcon}
            size={44}
            tooltip={textFor(l10n, { fr: 'Masquer', en: 'Hide', es: 'Ocultar' })}
            onPressed={() => {
              // The setter takes one id per call. `shown` is the list from this render, so an
              // alert the user has not yet seen is not dismissed.
              for (const alert of shown) void dismiss({ dismiss: alert.id });
            }}
          />
        </span>
      }
    />
  );
}
