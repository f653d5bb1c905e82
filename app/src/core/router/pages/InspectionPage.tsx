/*
 * Shows a fixed, localized notice that the registers are not available on this device yet, inside
 * the layout shared by the secondary pages. It reads no register and keeps no state. Unlike the
 * title, which names the mode, the note's title names the registers the message is about.
 */
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { InspectionIcon } from '../../shell/shellIcons';
import { SecondaryPage } from './SecondaryPage';

/** The inspection home. */
export function InspectionPage() {
  const l10n = useAppLocalizations();
  return (
    <SecondaryPage
      title={textFor(l10n, { en: 'Inspection mode', fr: 'Contrôle', es: 'Modo inspección' })}
      noteTitle={textFor(l10n, { en: 'Registers', fr: 'Registres', es: 'Registros' })}
      text={textFor(l10n, {
        en: 'The registers of this version cannot be shown on this device yet.',
        fr: "Les registres de cette version ne s'affichent pas encore sur cet appareil.",
        es: 'Los registros de esta versión aún no se muestran en este dispositivo.',
      })}
      icon={InspectionIcon}
    />
  );
}
