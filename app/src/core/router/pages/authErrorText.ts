/*
 * Maps a failed authentication attempt to a sentence in the user's language. The error is first
 * reduced to a code, then the code picks the text; every path returns one, so a caller can show
 * the result without checking it.
 */
import { AuthClientError } from '../../../platform/auth';
import { textFor, type AppLocalizations } from '../../../l10n/appLocalizations';

/** What to tell the user when signing in or creating the account failed. */
export function authErrorText(l10n: AppLocalizations, error: unknown): string {
  // Rejections can carry anything, so only the client's own error type is trusted to have a code.
  // A TypeError, for example, becomes 'internal', which has no case below and ends in the default
  // text.
  const code = error instanceof AuthClientError ? error.code : 'internal';
  switch (code) {
    case 'invalid-email':
      return textFor(l10n, {
        en: 'This e-mail address is not valid.',
        fr: "Cette adresse e-mail n'est pas valide.",
        es: 'Esta dirección de correo no es válida.',
      });
    // One text covers both fields, so the user is not told which of them was wrong.
    case 'invalid-credential':
      return textFor(l10n, {
        en: 'Wrong e-mail or password.',
        fr: 'E-mail ou mot de passe incorrect.',
        es: 'Correo o contraseña incorrectos.',
      });
    case 'email-already-in-use':
      return textFor(l10n, {
        en: 'An account already exists with this e-mail.',
        fr: 'Un compte existe déjà avec cet e-mail.',
        es: 'Ya existe una cuenta con este correo.',
      });
    case 'weak-password':
      return textFor(l10n, {
        en: 'The password is too short.',
        fr: 'Le mot de passe est trop court.',
        es: 'La contraseña es demasiado corta.',
      });
    case 'too-many-requests':
      return textFor(l10n, {
        en: 'Too many attempts. Try again in a few minutes.',
        fr: 'Trop de tentatives. Réessayez dans quelques minutes.',
        es: 'Demasiados intentos. Inténtelo de nuevo en unos minutos.',
      });
    case 'user-disabled':
      return textFor(l10n, {
        en: 'This account is disabled.',
        fr: 'Ce compte est désactivé.',
        es: 'Esta cuenta está desactivada.',
      });
    case 'network-request-failed':
      return textFor(l10n, {
        en: 'No connection. Check the network and try again.',
        fr: 'Pas de connexion. Vérifiez le réseau et réessayez.',
        es: 'Sin conexión. Compruebe la red e inténtelo de nuevo.',
      });
    // Also takes codes of the client that have no case here, so a new code still gives a readable
    // message.
    default:
      return textFor(l10n, {
        en: 'Signing in failed. Try again.',
        fr: 'La connexion a échoué. Réessayez.',
        es: 'No se pudo iniciar sesión. Inténtelo de nuevo.',
      });
  }
}
