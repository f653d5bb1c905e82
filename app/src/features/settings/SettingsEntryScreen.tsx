/*
 * Builds the settings menu from the kind of session, the member's access and the screen size.
 * Providers supply the first two, so rows come and go while the screen is open. The rows are
 * collected in one array in display order and handed to a single card. Language and Display open a
 * sheet over the menu, the other rows push a page onto the page stack, and leaving the menu itself
 * goes through the router.
 */
import { useAtomValue } from 'jotai/react';
import { useLocation, useNavigate } from 'react-router';
import { usePageStack } from '@app/core/pages';
import { useIsTablet } from '@app/core/responsive/useIsTablet';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { RowCard, SettingsRow } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { localePrefProvider } from '@app/providers/displayPreferences';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { memberAccessProvider } from '@app/providers/membersProviders';
import { HelpScreen } from '@app/features/help';
import { SetupWizardScreen } from '@app/features/setup';
import { InfoIcon } from '@app/core/widgets/icons';
import { AboutScreen } from './lazyPages';
import { AccountSettingsScreen } from './AccountSettingsScreen';
import { localeLabel, showLanguagePicker, showOrientationPicker } from './displaySheets';
import { isDeviceSessionProvider, moduleConfigEntryVisibleProvider } from './moduleConfigAccess';
import { ModulesSettingsScreen } from './ModulesSettingsScreen';
import { gatedPage } from './openModuleConfig';
import {
  DisplayIcon,
  HelpIcon,
  LanguageIcon,
  ModulesIcon,
  PersonIcon,
  SettingsGearIcon,
  StoreIcon,
} from './settingsIcons';
import { kSettingsMaxWidth, settingsTitle } from './settingsTexts';

/** The door to every settings area this user or tablet may open, and the device's own choices. */
export function SettingsEntryScreen() {
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  const navigate = useNavigate();
  // The router gives a location that no navigation led to the key `default`, which is how `back`
  // below can tell whether there is an entry to return to.
  const location = useLocation();
  const tablet = useIsTablet();
  const establishmentName = useAtomValue(activeEstablishmentValueProvider)?.name;
  const isDevice = useAtomValue(isDeviceSessionProvider);
  const access = useAtomValue(memberAccessProvider);
  const modulesVisible = useAtomValue(moduleConfigEntryVisibleProvider);
  const localePref = useAtomValue(localePrefProvider);
  const t = (texts: { fr: string; en: string; es: string }) => textFor(l10n, texts);

  // Rows appear in the order they are pushed. A manager on a narrow screen gets Account, Modules,
  // Getting started, Language, Help and About; a wide one adds Display before Language.
  const rows = [];
  if (!isDevice) {
    rows.push(
      <SettingsRow
        key="account"
        icon={PersonIcon}
        title={t({
          fr: 'Compte & établissement',
          en: 'Account & establishment',
          es: 'Cuenta y establecimiento',
        })}
        subtitle={t({
          fr: 'Nom, équipe, tablettes',
          en: 'Name, team, tablets',
          es: 'Nombre, equipo, tabletas',
        })}
        onTap={() => pages.push(<AccountSettingsScreen />)}
      />,
    );
  }
  // Both must be true: the entry has to be visible for this session and the access has to allow
  // editing the configuration. There is no `isDevice` check, so a tablet can get this row too. The
  // page is pushed through `gatedPage`, unlike the others here, so the gate stands between the tap
  // and the module settings.
  if (modulesVisible && access.canEditConfig) {
    rows.push(
      <SettingsRow
        key="modules"
        icon={ModulesIcon}
        title={t({ fr: 'Modules', en: 'Modules', es: 'Módulos' })}
        subtitle={t({
          fr: 'Activer et configurer vos modules',
          en: 'Activate and configure your modules',
          es: 'Activa y configura tus módulos',
        })}
        onTap={() => pages.push(gatedPage(<ModulesSettingsScreen />))}
      />,
    );
  }
  // A consultant with setup access gets Modules but not this row, because the role itself is
  // compared. The session check comes on top, so a tablet is kept out whatever role its access
  // reports.
  if (!isDevice && access.role === 'manager') {
    rows.push(
      <SettingsRow
        key="setup"
        icon={StoreIcon}
        title={t({ fr: 'Mise en route', en: 'Getting started', es: 'Puesta en marcha' })}
        subtitle={t({
          fr: 'Installer une fiche préétablie, ajouter des pièces',
          en: 'Install a ready-made template, add rooms',
          es: 'Instalar una ficha predefinida, añadir salas',
        })}
        onTap={() => pages.push(<SetupWizardScreen pushed />)}
      />,
    );
  }
  // Decided by screen size, not by session: a manager on a large screen gets the row, and a paired
  // tablet in a narrow window does not.
  if (tablet) {
    rows.push(
      <SettingsRow
        key="display"
        icon={DisplayIcon}
        title={t({ fr: 'Affichage', en: 'Display', es: 'Pantalla' })}
        subtitle={t({
          fr: "Orientation de l'écran",
          en: 'Screen orientation',
          es: 'Orientación de la pantalla',
        })}
        onTap={() => void showOrientationPicker()}
      />,
    );
  }
  // These three close the list for every session and pass no gate. The language subtitle shows the
  // stored preference rather than the language in use, so it reads `System` while the device
  // decides.
  rows.push(
    <SettingsRow
      key="language"
      icon={LanguageIcon}
      title={t({ fr: 'Langue', en: 'Language', es: 'Idioma' })}
      subtitle={localeLabel(l10n, localePref)}
      onTap={() => void showLanguagePicker()}
    />,
    <SettingsRow
      key="help"
      icon={HelpIcon}
      title={t({ fr: 'Aide', en: 'Help', es: 'Ayuda' })}
      subtitle={t({
        fr: 'Questions fréquentes et assistant',
        en: 'Frequently asked questions and assistant',
        es: 'Preguntas frecuentes y asistente',
      })}
      onTap={() => pages.push(<HelpScreen />)}
    />,
    <SettingsRow
      key="about"
      icon={InfoIcon}
      title={t({ fr: 'À propos', en: 'About', es: 'Acerca de' })}
      subtitle={t({
        fr: 'Version, nouveautés et mises à jour',
        en: "Version, what's new and updates",
        es: 'Versión, novedades y actualizaciones',
      })}
      onTap={() => pages.push(<AboutScreen />)}
    />,
  );

  // Opened from the kitchen, back returns there; opened by its address, back leads home.
  const back = () => void (location.key !== 'default' ? navigate(-1) : navigate('/'));
  // `onBack` is given here because this screen is left through the router, whereas the module
  // settings pushed from it pass no handler of their own.
  return (
    <ReturnScaffold
      title={settingsTitle(l10n)}
      backLabel={t({
        fr: 'Retour à la cuisine',
        en: 'Back to kitchen',
        es: 'Volver a la cocina',
      })}
      establishmentName={establishmentName}
      icon={SettingsGearIcon}
      maxWidth={kSettingsMaxWidth}
      onBack={back}
      body={<RowCard>{rows}</RowCard>}
    />
  );
}
