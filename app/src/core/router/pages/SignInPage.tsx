/*
 * Signs a user in, or creates an account, from one form that switches between the two modes. The
 * mode decides the client method called, the title, the button label and the password field's
 * autocomplete hint, while the typed values are shared. Submitting goes through the form's own
 * event; a failure is turned into localized text and shown above the fields, and a success leaves
 * the navigation to the router.
 */
import { useState, type FormEvent } from 'react';
import { FieldBox } from '../../forms/FieldBox';
import { TextInput } from '../../forms/TextInput';
import { ActionButton, BrandWordmark, ErrorBanner } from '../../widgets';
import { textFor } from '../../../l10n/appLocalizations';
import { useAppLocalizations } from '../../../l10n/appLocalizationsContext';
import { authClient, type AuthClient } from '../../../platform/auth';
import { authErrorText } from './authErrorText';
import styles from './SignInPage.module.css';

export interface SignInPageProps {
  /**
   * Just the two calls the form makes, so a test can pass a small object instead of the whole
   * client.
   */
  readonly auth?: Pick<AuthClient, 'signInWithEmailAndPassword' | 'createUserWithEmailAndPassword'>;
}

/** The sign-in entry: a manager's account by e-mail and password, or a new account. */
export function SignInPage({ auth }: SignInPageProps) {
  const l10n = useAppLocalizations();
  // Switching mode changes this flag alone, so the e-mail and password already typed stay in the
  // fields.
  const [creating, setCreating] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds text that is already localized; undefined means no banner.
  const [error, setError] = useState<string | undefined>(undefined);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // and the running attempt.
    event.preventDefault();
    // A form can also be submitted with the Enter key, so the guard sits here and not just on the
    // button: a second submit during an attempt is ignored.
    if (busy) return;
    const client = auth ?? authClient();
    setBusy(true);
    setError(undefined);
    // The e-mail is trimmed, since spaces around it often come from autofill or pasting. The
    // password is sent exactly as typed, because a space can be part of it.
    const attempt = creating
      ? client.createUserWithEmailAndPassword(email.trim(), password)
      : client.signInWithEmailAndPassword(email.trim(), password);
    // On success the router leaves this page on the authentication event.
    attempt.then(
      () => setBusy(false),
      (e: unknown) => {
        // The form becomes usable again before the message shows, so the user can correct the
        // fields and retry.
        setBusy(false);
        setError(authErrorText(l10n, e));
      },
    );
  };

  // Used for both the heading and the submit button, which therefore always name the same action.
  const title = creating
    ? textFor(l10n, { en: 'Create an account', fr: 'Créer un compte', es: 'Crear una cuenta' })
    : textFor(l10n, { en: 'Sign in', fr: 'Se connecter', es: 'Iniciar sesión' });

  // `noValidate` turns off the browser's own checks, so `required` and the e-mail type do not
  // block a submit by themselves. The button gets no handler while the trimmed e-mail or the
  // password is empty; otherwise its handler does nothing, as the work is done in `onSubmit`.
  return (
    <main className={styles.page}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <BrandWordmark />
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.text}>
          {textFor(l10n, {
            en: 'Managers sign in with the e-mail and password of their account.',
            fr: 'Les responsables se connectent avec l’e-mail et le mot de passe de leur compte.',
            es: 'Los responsables inician sesión con el correo y la contraseña de su cuenta.',
          })}
        </p>
        {error !== undefined && <ErrorBanner text={error} />}
        <FieldBox
          label={textFor(l10n, { en: 'E-mail', fr: 'E-mail', es: 'Correo electrónico' })}
          child={
            <TextInput
              type="email"
              name="email"
              autoComplete="email"
              inputMode="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              required
            />
          }
        />
        <FieldBox
          label={textFor(l10n, { en: 'Password', fr: 'Mot de passe', es: 'Contraseña' })}
          child={
            <TextInput
              type="password"
              name="password"
              autoComplete={creating ? 'new-password' : 'current-password'}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              required
            />
          }
        />
        <ActionButton
          type="submit"
          label={title}
          busy={busy}
          expand
          onPressed={email.trim() === '' || password === '' ? undefined : () => undefined}
        />
        <button type="button" className={styles.switch} onClick={() => setCreating(!creating)}>
          {creating
            ? textFor(l10n, {
                en: 'I already have an account',
                fr: "J'ai déjà un compte",
                es: 'Ya tengo una cuenta',
              })
            : textFor(l10n, {
                en: 'Create an account',
                fr: 'Créer un compte',
                es: 'Crear una cuenta',
              })}
        </button>
      </form>
    </main>
  );
}
