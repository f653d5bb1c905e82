/*
 * Shows in the header how many product recalls are open and leads to their page on tap. It takes
 * both the switch and the list from the kitchen cells and renders nothing when recalls are
 * disabled or none is open.
 */
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { palette } from '@app/core/theme/palette';
import { HeaderIconButton } from '@app/core/widgets/HeaderIconButton';
import { AlertIcon } from '@app/core/widgets/icons';
import { countText } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { kitchenCellsProvider } from '../kitchenCells';

/** The number of open product recalls, in the header; dismissing the home banner keeps it. */
export function RecallHeaderButton() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const cells = useAtomValue(kitchenCellsProvider);
  const enabled = useAtomValue(cells.recallsEnabled);
  // Read before the early return below, as hooks must run in the same order on every render.
  const open = useAtomValue(cells.openRecallAlerts).length;
  // Disabled recalls hide the button even if the list still holds alerts. Past this line the count
  // is at least 1, so the texts need no wording for zero.
  if (!enabled || open === 0) return null;
  return (
    <HeaderIconButton
      icon={AlertIcon}
      color={palette.lightRedOnDark}
      // A bare red sign says nothing to a cook: the count is written beside it.
      label={countText(l10n, open, {
        fr: { one: '1 rappel', other: (n) => `${n} rappels` },
        en: { one: '1 recall', other: (n) => `${n} recalls` },
        es: { one: '1 retirada', other: (n) => `${n} retiradas` },
      })}
      tooltip={countText(l10n, open, {
        fr: {
          one: '1 rappel produit à qualifier',
          // The tooltip adds what the short label leaves out: with three open, "3 rappels" is
          // written beside the icon and "3 rappels produits à qualifier" is the tooltip.
          other: (n) => `${n} rappels produits à qualifier`,
        },
        en: { one: '1 product recall to qualify', other: (n) => `${n} product recalls to qualify` },
        es: {
          one: '1 retirada de producto por calificar',
          other: (n) => `${n} retiradas de producto por calificar`,
        },
      })}
      onPressed={() => void navigate('/recalls')}
    />
  );
}
