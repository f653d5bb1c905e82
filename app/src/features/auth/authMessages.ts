/*
 * Turns authentication failures into French, English or Spanish text and sorts caught errors by
 * their code. The text functions receive the localizations from the caller and let textFor pick
 * the variant. The two error tests take an unknown value, so a catch block can pass on whatever it
 * caught, and both read it through codeOf. No state is kept between calls.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
export { genericErrorText as genericFailureText } from '@app/l10n/commonTexts';

export function noNetworkText(l10n: AppLocalizations): string {
  return textFor(l10n, {
    fr: 'Pas de connexion réseau.',
    en: 'No network connection.',
    es: 'Sin conexión de red.',
  });
}

export function weakPasswordText(l10n: AppLocalizations): string {
  return textFor(l10n, {
    fr: 'Mot de passe trop faible (6 caractères minimum).',
    en: 'Password too weak (minimum 6 characters).',
    es: 'Contraseña demasiado débil (mínimo 6 caracteres).',
  });
}

/** The user text of an authentication error code. */
export function messageForAuthError(l10n: AppLocalizations, code: string): string {
  switch (code) {
    case 'invalid-email':
      return textFor(l10n, {
        fr: 'Adresse email invalide.',
        en: 'Invalid email address.',
        es: 'Dirección de correo electrónico no válida.',
      });
    // These three codes share one answer, so the message does not tell whether the address or the
    // password was wrong.
    case 'user-not-found':
    case 'wrong-password':
    case 'invalid-credential':
      return textFor(l10n, {
        fr: 'Email ou mot de passe incorrect.',
        en: 'Incorrect email or password.',
        es: 'Correo electrónico o contraseña incorrectos.',
      });
    case 'email-already-in-use':
      return textFor(l10n, {
        fr: 'Un compte existe déjà avec cet email.',
        en: 'An account already exists with this email.',
        es: 'Ya existe una cuenta con este correo electrónico.',
      });
    case 'weak-password':
      return weakPasswordText(l10n);
    case 'network-request-failed':
      return noNetworkText(l10n);
    // Repeated failures are slowed down by the server; the wait grows with each one.
    case 'too-many-requests':
      return textFor(l10n, {
        fr: 'Trop de tentatives. Patientez un instant avant de réessayer.',
        en: 'Too many attempts. Wait a moment before trying again.',
        es: 'Demasiados intentos. Espera un momento antes de volver a intentarlo.',
      });
    default:
      // An unlisted code is shown as it came, after the prefix: 'internal-error' reads "Error:
      // internal-error" in English.
      return textFor(l10n, { fr: 'Erreur\u202f: ', en: 'Error: ', es: 'Error: ' }) + code;
  }
}

/** The server stopped taking codes from this connection after repeated wrong ones. */
export function isTooManyCodeAttempts(error: unknown): boolean {
  return codeOf(error) === 'resource-exhausted';
}

export function tooManyCodeAttemptsText(l10n: AppLocalizations): string {
  return textFor(l10n, {
    fr: 'Trop de codes erronés ont été essayés depuis cette connexion. Patientez quelques minutes avant de réessayer.',
    en: 'Too many wrong codes have been tried from this connection. Wait a few minutes before trying again.',
    es: 'Se han probado demasiados códigos erróneos desde esta conexión. Espere unos minutos antes de volver a intentarlo.',
  });
}

/** Network failures of the server functions and of the authentication client. */
export function isNetworkFailure(error: unknown): boolean {
  const code = codeOf(error);
  // An error without a string code gives undefined here, matches none of the three and so does not
  // count as a network failure.
  return (
    code === 'network-request-failed' || code === 'unavailable' || code === 'deadline-exceeded'
  );
}

export function codeOf(error: unknown): string | undefined {
  // The order matters: the in operator throws on primitives and on null, so both are ruled out
  // before it runs.
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = error.code;
  // A numeric code, such as the one a DOMException carries, also gives undefined, so callers
  // compare strings only.
  return typeof code === 'string' ? code : undefined;
}
