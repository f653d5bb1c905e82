/*
 * Offers signing out, below a notice that the establishment's settings cannot be changed here yet.
 * The page does not navigate after signing out: it updates its own busy and failed flags and
 * leaves the change of address to the router, which reacts to the authentication event.
 */
import { useState } from 'react';
import { textFor } from '../../../l10n/appLocalizations';
import { useAppLocalizations } from '../../../l10n/appLocalizationsContext';
import { authClient, type AuthClient } from '../../../platform/auth';
import { SettingsIcon } from '../../shell/shellIcons';
import { ActionButton, ErrorBanner } from '../../widgets';
import { SecondaryPage } from './SecondaryPage';

export interface SettingsPageProps {
  /**
   * Narrowed to the one method used, so a test can pass a small object; without it the
   * application's client is looked up on the press, not on render.
   */
  readonly auth?: Pick<AuthClient, 'signOut'>;
}

/** The settings hub. */
export function SettingsPage({ auth }: SettingsPageProps) {
  const l10n = useAppLocalizations();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // The previous failure is cleared first, so the banner goes away during a new attempt. Both
  // outcomes end the busy state; without that in the rejection handler, the button would stay busy
  // and the user could not retry.
  const signOut = () => {
    setBusy(true);
    setFailed(false);
    // The router leads to "/login" on the authentication event.
    (auth ?? authClient()).signOut().then(
      () => setBusy(false),
      () => {
        setBusy(false);
        setFailed(true);
      },
    );
  };
  return (
    <SecondaryPage
      title={textFor(l10n, { en: 'Settings', fr: 'Paramétrage', es: 'Ajustes' })}
      noteTitle={textFor(l10n, { en: 'Account', fr: 'Compte', es: 'Cuenta' })}
      text={textFor(l10n, {
        en: 'The settings of the establishment cannot be changed on this device yet.',
        fr: "Les réglages de l'établissement ne se modifient pas encore sur cet appareil.",
        es: 'Los ajustes del establecimiento aún no se pueden cambiar en este dispositivo.',
      })}
      icon={SettingsIcon}
      action={
        <>
          {failed && (
            <ErrorBanner
              text={textFor(l10n, {
                en: 'Signing out failed. Try again.',
                fr: 'La déconnexion a échoué. Réessayez.',
                es: 'No se pudo cerrar la sesión. Inténtelo de nuevo.',
              })}
            />
          )}
          <ActionButton
            label={textFor(l10n, { en: 'Sign out', fr: 'Se déconnecter', es: 'Cerrar sesión' })}
            tone="ligne"
            busy={busy}
            onPressed={signOut}
          />
        </>
      }
    />
  );
}
