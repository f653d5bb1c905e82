/*
 * Lets the holder of a reset token choose a new password, and shows one of three states: an
 * unusable link, the form, or the confirmation. Submitting compares the two fields, calls the
 * endpoint with the trimmed token, then either switches to the confirmation or translates the
 * failure into a text under the fields. The link to the sign-in is present in all three states,
 * but does nothing while a request runs.
 */
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { ActionButton, ErrorBanner, OutlinedCard, SuccessBanner } from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { AuthClientError } from '@app/platform/auth';
import { authEndpointsProvider } from './authEndpoints';
import { genericFailureText, noNetworkText, weakPasswordText } from './authMessages';
import { EntryLink } from './EntryLink';
import { EntryPage } from './EntryPage';
import { EntryTitle } from './EntryTitle';
import { PasswordField } from './PasswordField';
import { useMounted } from '@app/shared/hooks/useMounted';
import styles from './entry.module.css';

export interface ResetPasswordScreenProps {
  /** The single-use token of the reset e-mail's link ("token" of the query), if any. */
  readonly token: string | null;
  /** Leaves for the sign-in. */
  readonly onDone: () => void;
}

/**
 * Serves two cases: a page opened without a usable token, and a token that the endpoint refuses.
 */
function invalidLinkText(l10n: AppLocalizations): string {
  return textFor(l10n, {
    fr: "Ce lien est invalide, expiré ou déjà utilisé. Demandez un nouvel e-mail depuis l'écran de connexion.",
    en: 'This link is invalid, expired or already used. Ask for a new email from the sign-in screen.',
    es: 'Este enlace no es válido, ha caducado o ya se ha utilizado. Solicita un nuevo correo desde la pantalla de inicio de sesión.',
  });
}

/**
 * Turns whatever the endpoint threw into a text for the user. Known codes get their own message;
 * the rest get the generic one, so no raw error reaches the page.
 */
function failureText(l10n: AppLocalizations, error: unknown): string {
  // Anything can be thrown, so the type is checked before `code` is read.
  if (!(error instanceof AuthClientError)) return genericFailureText(l10n);
  // Widened to string, so the cases below need not belong to the declared type of `code`.
  switch (error.code as string) {
    case 'invalid-action-code':
      return invalidLinkText(l10n);
    case 'weak-password':
      return weakPasswordText(l10n);
    case 'network-request-failed':
      return noNetworkText(l10n);
    case 'too-many-requests':
      return textFor(l10n, {
        fr: 'Trop de tentatives. Réessayez dans quelques minutes.',
        en: 'Too many attempts. Try again in a few minutes.',
        es: 'Demasiados intentos. Inténtalo de nuevo en unos minutos.',
      });
    default:
      return genericFailureText(l10n);
  }
}

/** The page the reset e-mail links to: a new password for the account, with its token. */
export function ResetPasswordScreen({ token, onDone }: ResetPasswordScreenProps) {
  const l10n = useAppLocalizations();
  const endpoints = useAtomValue(authEndpointsProvider);
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for both fields: the button of either one shows or hides the two together.
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Typing does not clear it. It goes when a submission passes the comparison, or is replaced by
  // the next message.
  const [error, setError] = useState<string | null>(null);
  // Is never set back, so once the password is changed the form does not return while this screen
  // stays mounted.
  const [done, setDone] = useState(false);
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);
  // Null, empty and blank tokens all count as no token, and spaces around a real one are removed:
  // " tok-1 " is sent as "tok-1", while "  " shows the invalid link text.
  const usableToken = token !== null && token.trim() !== '' ? token.trim() : null;

  const submit = async () => {
    // The form is not drawn without a token; this check also narrows the type to string for the
    // call below.
    if (usableToken === null) return;
    // Only equality is checked here. A password that is too weak comes back from the endpoint as
    // 'weak-password' and is explained by the failure text.
    if (password !== confirmation) {
      setError(
        t({
          fr: 'Les deux mots de passe ne correspondent pas.',
          en: 'The two passwords do not match.',
          es: 'Las dos contraseñas no coinciden.',
        }),
      );
      // Leaves before `busy` is set, so the fields stay editable and nothing is sent.
      return;
    }
    // While this is set, both fields are locked, Enter in the confirmation no longer submits, and
    // the sign-in link has no handler.
    setBusy(true);
    setError(null);
    try {
      await endpoints.resetPassword(usableToken, password);
      // The page may have been left while the request ran; its outcome is then dropped instead of
      // being written to a screen that is gone.
      if (mounted.current) setDone(true);
    } catch (e) {
      // The typed passwords are kept, so the user can try again after a network failure without
      // typing them anew.
      if (mounted.current) setError(failureText(l10n, e));
    } finally {
      // Runs after success and failure alike; otherwise a refused password would leave the form
      // locked.
      if (mounted.current) setBusy(false);
    }
  };

  const toSignIn = (
    <EntryLink
      label={t({ fr: 'Aller à la connexion', en: 'Go to sign in', es: 'Ir a iniciar sesión' })}
      onTap={busy ? undefined : onDone}
    />
  );

  return (
    <EntryPage maxWidth={420}>
      <OutlinedCard
        padding={20}
        child={
          <div className={styles.card}>
            <EntryTitle
              title={t({
                fr: 'Nouveau mot de passe',
                en: 'New password',
                es: 'Nueva contraseña',
              })}
              subtitle={t({
                fr: 'Choisissez le nouveau mot de passe de votre compte.',
                en: 'Choose the new password of your account.',
                es: 'Elige la nueva contraseña de tu cuenta.',
              })}
            />
            {usableToken === null ? (
              <ErrorBanner text={invalidLinkText(l10n)} />
            ) : done ? (
              <SuccessBanner
                text={t({
                  fr: 'Mot de passe modifié. Vous pouvez vous connecter.',
                  en: 'Password changed. You can sign in.',
                  es: 'Contraseña cambiada. Ya puedes iniciar sesión.',
                })}
              />
            ) : (
              <>
                <PasswordField
                  label={t({
                    fr: 'Nouveau mot de passe',
                    en: 'New password',
                    es: 'Nueva contraseña',
                  })}
                  value={password}
                  onChange={setPassword}
                  hidden={hidden}
                  onToggleHidden={() => setHidden((h) => !h)}
                  disabled={busy}
                  autoComplete="new-password"
                />
                <PasswordField
                  label={t({
                    fr: 'Confirmer le mot de passe',
                    en: 'Confirm the password',
                    es: 'Confirmar la contraseña',
                  })}
                  value={confirmation}
                  onChange={setConfirmation}
                  hidden={hidden}
                  onToggleHidden={() => setHidden((h) => !h)}
                  disabled={busy}
                  onDone={busy ? undefined : () => void submit()}
                  autoComplete="new-password"
                />
                {error !== null && <ErrorBanner text={error} />}
                <ActionButton
                  label={t({ fr: 'Enregistrer', en: 'Save', es: 'Guardar' })}
                  tone="corail"
                  expand
                  busy={busy}
                  onPressed={() => void submit()}
                />
              </>
            )}
            {toSignIn}
          </div>
        }
      />
    </EntryPage>
  );
}
