/*
 * Shows a fixed, localized notice that recall alerts are not available on this device yet, inside
 * the layout shared by the secondary pages. No alert is fetched and no state is kept. The heading
 * and the note's title repeat the same words, so a change of wording has to be made in both.
 */
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { AlertIcon } from '../../widgets';
import { SecondaryPage } from './SecondaryPage';

/** The product recall alerts. */
export function RecallsPage() {
  const l10n = useAppLocalizations();
  return (
    <SecondaryPage
      title={textFor(l10n, {
        en: 'Product recalls',
        fr: 'Rappels de produits',
        es: 'Retiradas de productos',
      })}
      noteTitle={textFor(l10n, {
        en: 'Product recalls',
        fr: 'Rappels de produits',
        es: 'Retiradas de productos',
      })}
      text={textFor(l10n, {
        en: 'Recall alerts cannot be shown on this device yet.',
        fr: "Les alertes de rappel ne s'affichent pas encore sur cet appareil.",
        es: 'Las alertas de retirada aún no se muestran en este dispositivo.',
      })}
      icon={AlertIcon}
    />
  );
}
