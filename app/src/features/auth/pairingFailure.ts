/*
 * Sorts an error thrown while linking a tablet into a kind, and gives each kind its text. The
 * sorting also decides whether the device token of the spent code is handed back for another
 * sign-in attempt. Kind and text are separate steps, so a kind can wait in
 * heldPairingFailureProvider and be worded later in the language then in use. The atom holds the
 * kind alone, so a retry token does not travel through it.
 */
import { atom } from 'jotai/vanilla';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  PairingIncompleteError,
  PairingPreparationException,
} from '@app/services/codes/pairingService';
import {
  codeOf,
  isNetworkFailure,
  isTooManyCodeAttempts,
  noNetworkText,
  tooManyCodeAttemptsText,
} from './authMessages';

/** Why linking the tablet failed, as the person holding it is told. */
export type PairingFailureKind =
  | 'refused'
  | 'tooMany'
  | 'noNetwork'
  | 'preparation'
  | 'unsentWrites'
  | 'signIn'
  | 'tokenRefused'
  | 'reset';

export interface PairingFailure {
  readonly kind: PairingFailureKind;
  /** The device token of the spent code, when signing in with it again may still link. */
  readonly retryToken: string | null;
}

/** Answers of the server that a device token will not pass, however often it is tried. */
const refusedTokenCodes = new Set(['invalid-credential', 'unauthenticated', 'user-disabled']);

/**
 * The error's class is tested before its code. The two pairing classes tell of a failure after the
 * code was accepted, while the code tests and the fallback below them stand for one where no token
 * is at hand.
 */
export function pairingFailureOf(error: unknown): PairingFailure {
  if (error instanceof PairingIncompleteError) {
    // A failed reset gives no token back, even though the error type has one: its text sends the
    // person for a new code.
    if (error.stage === 'reset') return { kind: 'reset', retryToken: null };
    // The token is kept because linking can still succeed once the waiting entries have been sent.
    if (error.stage === 'unsentWrites') return { kind: 'unsentWrites', retryToken: error.token };
    // Past the two stages above, the cause wrapped inside the pairing error decides, not the
    // pairing error itself.
    const code = codeOf(error.error);
    // A cause coded 'user-disabled' ends as 'tokenRefused' without a token. One coded
    // 'network-request-failed', or with no code, falls through to 'signIn' and keeps it.
    if (code !== undefined && refusedTokenCodes.has(code)) {
      return { kind: 'tokenRefused', retryToken: null };
    }
    return { kind: 'signIn', retryToken: error.token };
  }
  // Without this test a preparation failure would reach the checks below and could be reported as
  // 'refused', although its code had been accepted.
  if (error instanceof PairingPreparationException) {
    return { kind: 'preparation', retryToken: null };
  }
  if (isNetworkFailure(error)) return { kind: 'noNetwork', retryToken: null };
  if (isTooManyCodeAttempts(error)) return { kind: 'tooMany', retryToken: null };
  // Every error not recognised above lands here, including values that are not objects, and is
  // told as an invalid, expired or used code.
  return { kind: 'refused', retryToken: null };
}

/**
 * A failure that came once its screen was gone (the session it signed in with was ended
 * again), for the welcome screen to tell.
 */
export const heldPairingFailureProvider = atom<PairingFailureKind | null>(null);

export function pairingFailureText(l10n: AppLocalizations, kind: PairingFailureKind): string {
  // There is no default case: with strict null checks, a kind added to the union without a text
  // here fails to compile, because the function would then end without a string.
  switch (kind) {
    case 'refused':
      return textFor(l10n, {
        fr: 'Code invalide, expiré ou déjà utilisé.',
        en: 'Invalid, expired or already used code.',
        es: 'Código no válido, caducado o ya utilizado.',
      });
    case 'tooMany':
      return tooManyCodeAttemptsText(l10n);
    case 'noNetwork':
      return noNetworkText(l10n);
    case 'preparation':
      return textFor(l10n, {
        fr: "Le code a été accepté, mais l'établissement créé par erreur n'a pas pu être supprimé. Cette tablette n'a pas été reliée\u202f: demandez un nouveau code et réessayez.",
        en: 'The code was accepted, but the establishment created by mistake could not be deleted. This tablet has not been linked: ask for a new code and try again.',
        es: 'El código fue aceptado, pero no se pudo eliminar el establecimiento creado por error. Esta tableta no se ha vinculado: solicite un nuevo código e inténtelo de nuevo.',
      });
    case 'unsentWrites':
      return textFor(l10n, {
        fr: "Le code a été accepté, mais cette tablette n'est pas encore reliée\u202f: des saisies n'ont pas encore été envoyées au serveur. Réessayez une fois qu'elles sont envoyées.",
        en: 'The code was accepted, but this tablet is not linked yet: some entries have not reached the server. Try again once they are sent.',
        es: 'El código fue aceptado, pero esta tableta aún no está vinculada: algunas entradas no han llegado al servidor. Inténtelo de nuevo cuando se hayan enviado.',
      });
    case 'signIn':
      return textFor(l10n, {
        fr: "Le code a été accepté, mais cette tablette n'a pas pu se connecter. Vérifiez la connexion réseau et réessayez.",
        en: 'The code was accepted, but this tablet could not sign in. Check the network connection and try again.',
        es: 'El código fue aceptado, pero esta tableta no pudo iniciar sesión. Compruebe la conexión de red e inténtelo de nuevo.',
      });
    case 'tokenRefused':
      return textFor(l10n, {
        fr: "Le code a été accepté, mais la connexion de cette tablette n'est plus valable. Demandez un nouveau code au gérant et réessayez.",
        en: "The code was accepted, but this tablet's sign-in is no longer valid. Ask the manager for a new code and try again.",
        es: 'El código fue aceptado, pero el inicio de sesión de esta tableta ya no es válido. Pida un nuevo código al gerente e inténtelo de nuevo.',
      });
    case 'reset':
      return textFor(l10n, {
        fr: "Le code a été accepté, mais cette tablette n'a pas pu être réinitialisée. Elle n'a pas été reliée\u202f: demandez un nouveau code au gérant et réessayez.",
        en: 'The code was accepted, but this tablet could not be reset. It has not been linked: ask the manager for a new code and try again.',
        es: 'El código fue aceptado, pero esta tableta no se pudo restablecer. No se ha vinculado: pida un nuevo código al gerente e inténtelo de nuevo.',
      });
  }
}
