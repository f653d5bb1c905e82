/*
 * Shows one card that serves both sign-in and account creation, with password reset, an optional
 * Google button and a link to the device pairing screen. Input lives in local state and goes to
 * the auth service through run, which owns the busy flag and the error banner and turns a failure
 * into text. Checks for empty fields happen before run, so they cause no request. While busy, the
 * inputs are disabled and the links lose their actions, which keeps a second action from starting
 * beside the first.
 */
import { useAtomValue } from 'jotai/react';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { FieldBox, TextInput } from '@app/core/forms';
import { ActionButton, ErrorBanner, OutlinedCard, SuccessBanner } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { AuthClientError } from '@app/platform/auth';
import { authServiceProvider } from '@app/providers/sessionProvider';
import { authEndpointsProvider } from './authEndpoints';
import { codeOf, genericFailureText, messageForAuthError } from './authMessages';
import { ConnectDeviceScreen } from './ConnectDeviceScreen';
import { EntryLink } from './EntryLink';
import { useEntryNavigator } from './entryNavigator';
import { EntryPage } from './EntryPage';
import { EntryTitle } from './EntryTitle';
import { GoogleButton } from './GoogleButton';
import { OrDivider } from './OrDivider';
import { PasswordField } from './PasswordField';
import { useMounted } from '@app/shared/hooks/useMounted';
import styles from './entry.module.css';

/** Codes of a Google account choice that the user closed. */
const googleCancellations = new Set([
  'canceled',
  'cancelled',
  'sign-in-cancelled',
  'popup-closed-by-user',
]);

export interface LoginScreenProps {
  /** Shown at once: what went wrong where the screen was left (the browser's Google sign-in). */
  readonly initialError?: string | undefined;
}

/** The manager's sign-in and account creation. */
export function LoginScreen({ initialError }: LoginScreenProps = {}) {
  const l10n = useAppLocalizations();
  const auth = useAtomValue(authServiceProvider);
  const endpoints = useAtomValue(authEndpointsProvider);
  const navigator = useEntryNavigator();
  // Requests may outlast the screen, for example when the user is taken to another page, so state
  // is set after an await only if this still says mounted.
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // One flag switches titles, labels and the service call. The fields are the same in both modes,
  // so typed text is kept.
  const [signUp, setSignUp] = useState(false);
  const [busy, setBusy] = useState(false);
  // The prop only seeds the state on the first render. The next action clears it like any other
  // error, and a later change of the prop has no effect.
  const [error, setError] = useState<string | null>(initialError ?? null);
  const [success, setSuccess] = useState<string | null>(null);
  // Starts false, so the button stays out of the card until the server has answered.
  const [googleOffered, setGoogleOffered] = useState(false);
  // Set by a submit with an empty field, cleared as soon as that field is typed in.
  const [missing, setMissing] = useState({ email: false, password: false });

  // Asks again if the endpoints or the auth service are replaced, as either can change the result.
  useEffect(() => {
    let live = true;
    void endpoints.signInProviders().then((p) => {
      // Offered only where both the server and this build can do it: never a dead button.
      if (live) {
        // Each way needs its own pair of yeses. With google true and googleRedirect false, a build
        // that can only redirect gets false || false and shows no button. The comparison with true
        // makes an absent googleRedirect count as no.
        setGoogleOffered(
          (p.google && auth.canSignInWithGoogle) ||
            (p.googleRedirect === true && auth.canRedirectToGoogle),
        );
      }
    });
    // An answer that arrives after unmounting, or after a newer request has started, is dropped.
    return () => {
      live = false;
    };
  }, [endpoints, auth]);

  // Picks the text for the current language. All three languages are required by the type, so a
  // forgotten translation fails to compile.
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);

  // Runs one request at a time for the card. The returned promise does not reject when the action
  // fails, because the failure ends up in the error state; that is why callers can drop it with
  // void. An onError result of null means the failure is not shown. The success text is left
  // alone, so a caller that wants it gone must clear it first.
  const run = async (action: () => Promise<unknown>, onError: (e: unknown) => string | null) => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (e) {
      if (mounted.current) setError(onError(e));
    } finally {
      // In finally, so the card is released after success and failure alike.
      if (mounted.current) setBusy(false);
    }
  };

  // Only AuthClientError carries a code with a text of its own; anything else, such as a
  // TypeError, gets the generic text.
  const authFailure = (e: unknown) =>
    e instanceof AuthClientError ? messageForAuthError(l10n, e.code) : genericFailureText(l10n);

  const submit = () => {
    // The e-mail is trimmed for this test and the password is not: "  " is an empty e-mail but a
    // valid password, since spaces can be part of one.
    const empty = { email: email.trim() === '', password: password === '' };
    // Set on every submit, also when both are filled, so old notes go away.
    setMissing(empty);
    if (empty.email || empty.password) {
      // Removes the banner of an earlier attempt, which would otherwise stand beside the notes on
      // the fields.
      setError(null);
      return;
    }
    void run(
      () => (signUp ? auth.signUp(email, password) : auth.signIn(email, password)),
      authFailure,
    );
  };

  const signInWithGoogle = () => {
    // The sign-in inside the app wins when the build has both ways. The redirect does not go
    // through run, so it sets no busy state.
    if (!auth.canSignInWithGoogle) {
      // The page is left for the provider; the server brings it back signed in, or to "/login".
      setError(null);
      auth.startGoogleRedirect();
      return;
    }
    void run(
      () => auth.signInWithGoogle(),
      (e) => {
        // Known service errors are translated first. Other errors may still carry a code, and one
        // that means the user closed the account choice returns null: run has already cleared the
        // error, so the card just becomes usable again.
        if (e instanceof AuthClientError) return messageForAuthError(l10n, e.code);
        const code = codeOf(e);
        return code !== undefined && googleCancellations.has(code)
          ? null
          : genericFailureText(l10n);
      },
    );
  };

  const forgotPassword = () => {
    // Trimmed once here, so the request and the confirmation name the same address.
    const address = email.trim();
    if (address === '') {
      // A confirmation for an earlier address must not stay beside the request to enter one.
      setSuccess(null);
      setError(
        t({
          fr: "Saisissez d'abord votre e-mail ci-dessus.",
          en: 'Enter your email above first.',
          es: 'Introduce primero tu correo arriba.',
        }),
      );
      return;
    }
    // Needed because run clears only the error; without it the old confirmation would stay visible
    // during a new request and after its failure.
    setSuccess(null);
    void run(
      async () => {
        // The locale goes along so that the e-mail can match the language of the screen.
        await auth.sendPasswordReset(address, l10n.localeName);
        if (mounted.current) {
          setSuccess(
            t({ fr: 'E-mail envoyé à ', en: 'Email sent to ', es: 'Correo enviado a ' }) +
              address +
              t({
                fr: '. Ouvrez le lien pour choisir un nouveau mot de passe.',
                en: '. Open the link to choose a new password.',
                es: '. Abre el enlace para elegir una nueva contraseña.',
              }),
          );
        }
      },
      () => genericFailureText(l10n),
    );
  };

  // Messages belong to the mode they arose in, so both go. The notes on empty fields are kept
  // until typing or the next submit.
  const toggleMode = () => {
    setSignUp((s) => !s);
    setError(null);
    setSuccess(null);
  };

  // Enter moves on to the password instead of submitting. The search starts from the card's data
  // attribute, so that attribute must stay on an element around both fields. The suffix matches
  // the password input in both modes, whose autocomplete value changes.
  const onEmailKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const form = event.currentTarget.closest('[data-login-card]');
    form?.querySelector<HTMLInputElement>('input[autocomplete$="-password"]')?.focus();
  };

  // Wraps the handlers below: idle?.(submit) is submit itself when free and undefined while busy.
  // EntryLink and GoogleButton disable themselves on undefined, so no separate disabled flag is
  // needed.
  const idle = busy ? undefined : (action: () => void) => action;

  return (
    <EntryPage
      maxWidth={420}
      backLabel={t({ fr: 'Retour', en: 'Back', es: 'Atrás' })}
      handwritten={t({
        fr: "~ le papier, c'est fini ~",
        en: '~ paper is over ~',
        es: '~ se acabó el papel ~',
      })}
    >
      <OutlinedCard
        padding={20}
        child={
          <div className={styles.card} data-login-card>
            <EntryTitle
              title={
                signUp
                  ? t({ fr: 'Créer un compte', en: 'Create an account', es: 'Crear una cuenta' })
                  : t({ fr: 'Connexion', en: 'Sign in', es: 'Iniciar sesión' })
              }
              subtitle={
                signUp
                  ? t({
                      fr: 'Votre établissement prêt en deux minutes.',
                      en: 'Your establishment, ready in two minutes.',
                      es: 'Tu establecimiento, listo en dos minutos.',
                    })
                  : t({
                      fr: 'Votre espace responsable.',
                      en: 'Your manager space.',
                      es: 'Tu espacio de gerente.',
                    })
              }
            />
            <FieldBox
              label={t({ fr: 'Email', en: 'Email', es: 'Correo electrónico' })}
              error={
                missing.email
                  ? t({
                      fr: 'Saisissez votre e-mail.',
                      en: 'Enter your email.',
                      es: 'Introduce tu correo.',
                    })
                  : undefined
              }
              child={
                <TextInput
                  type="email"
                  inputMode="email"
                  autoComplete="email"
                  autoCorrect="off"
                  autoCapitalize="none"
                  spellCheck={false}
                  enterKeyHint="next"
                  value={email}
                  onChange={(e) => {
                    setEmail(e.target.value);
                    // Only this field's note is cleared. With both empty, typing an e-mail turns {
                    // email: true, password: true } into { email: false, password: true }, so the
                    // password note stays.
                    setMissing((m) => ({ ...m, email: false }));
                  }}
                  onKeyDown={onEmailKey}
                  disabled={busy}
                />
              }
            />
            <PasswordField
              label={t({ fr: 'Mot de passe', en: 'Password', es: 'Contraseña' })}
              value={password}
              onChange={(value) => {
                // PasswordField hands over the plain value, not an event as the input above does.
                setPassword(value);
                setMissing((m) => ({ ...m, password: false }));
              }}
              error={
                missing.password
                  ? t({
                      fr: 'Saisissez votre mot de passe.',
                      en: 'Enter your password.',
                      es: 'Introduce tu contraseña.',
                    })
                  : undefined
              }
              hidden={hidden}
              onToggleHidden={() => setHidden((h) => !h)}
              disabled={busy}
              onDone={idle?.(submit)}
              autoComplete={signUp ? 'new-password' : 'current-password'}
            />
            {!signUp && (
              <EntryLink
                align="end"
                label={t({
                  fr: 'Mot de passe oublié\u202f?',
                  en: 'Forgot your password?',
                  es: '¿Has olvidado tu contraseña?',
                })}
                onTap={idle?.(forgotPassword)}
              />
            )}
            {error !== null && <ErrorBanner text={error} />}
            {success !== null && <SuccessBanner text={success} />}
            <ActionButton
              label={
                signUp
                  ? t({ fr: 'Créer mon compte', en: 'Create my account', es: 'Crear mi cuenta' })
                  : t({ fr: 'Se connecter', en: 'Sign in', es: 'Iniciar sesión' })
              }
              tone="corail"
              size="normal"
              expand
              busy={busy}
              onPressed={submit}
            />
            {googleOffered && (
              <>
                <OrDivider text={t({ fr: 'ou', en: 'or', es: 'o' })} />
                <GoogleButton
                  label={t({
                    fr: 'Continuer avec Google',
                    en: 'Continue with Google',
                    es: 'Continuar con Google',
                  })}
                  onPressed={idle?.(signInWithGoogle)}
                />
              </>
            )}
            <EntryLink
              label={
                signUp
                  ? t({
                      fr: "J'ai déjà un compte — Se connecter",
                      en: 'I already have an account — Sign in',
                      es: 'Ya tengo una cuenta — Iniciar sesión',
                    })
                  : t({
                      fr: 'Pas encore de compte\u202f? Créer un compte',
                      en: 'No account yet? Create one',
                      es: '¿Aún no tienes cuenta? Crea una',
                    })
              }
              onTap={idle?.(toggleMode)}
            />
          </div>
        }
      />
      <EntryLink
        runs={[
          {
            text:
              t({
                fr: 'Tablette de cuisine\u202f?',
                en: 'Kitchen tablet?',
                es: '¿Tableta de cocina?',
              }) + ' ',
          },
          {
            text: t({
              fr: "J'ai un code d'appairage",
              en: 'I have a pairing code',
              es: 'Tengo un código de vinculación',
            }),
            link: true,
          },
        ]}
        onTap={idle?.(() => navigator.replace(<ConnectDeviceScreen />))}
      />
    </EntryPage>
  );
}
