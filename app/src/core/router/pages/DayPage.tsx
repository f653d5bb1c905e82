/*
 * Shows a fixed, localized notice that the day summary is not available on this device yet, inside
 * the layout shared by the secondary pages. Nothing is loaded and no state is kept: the texts are
 * picked on render from the current localizations. The page title and the note's title carry the
 * same words.
 */
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { TodayIcon } from '../../shell/shellIcons';
import { SecondaryPage } from './SecondaryPage';

/** The day summary, where notifications lead. */
export function DayPage() {
  const l10n = useAppLocalizations();
  return (
    <SecondaryPage
      title={textFor(l10n, { en: 'Day summary', fr: 'Bilan du jour', es: 'Resumen del día' })}
      noteTitle={textFor(l10n, { en: 'Day summary', fr: 'Bilan du jour', es: 'Resumen del día' })}
      text={textFor(l10n, {
        en: 'The summary of the day cannot be shown on this device yet.',
        fr: "Le bilan du jour ne s'affiche pas encore sur cet appareil.",
        es: 'El resumen del día aún no se muestra en este dispositivo.',
      })}
      icon={TodayIcon}
    />
  );
}
