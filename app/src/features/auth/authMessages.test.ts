/*
 * Pins down the texts for sign-in failures in three languages, and which errors count as a lost
 * connection. Both functions are called directly, without rendering. The texts are written out in
 * full, so a change of wording or a missing translation fails here.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '@app/platform/functions';
import { isNetworkFailure, messageForAuthError } from './authMessages';
import { authError, localizations } from './testing/renderEntry';

describe('messageForAuthError', () => {
  // Shared by three codes below: an unknown account and a wrong password read the same, so the
  // text does not tell whether the account exists.
  const incorrect = [
    'Email ou mot de passe incorrect.',
    'Incorrect email or password.',
    'Correo electrónico o contraseña incorrectos.',
  ];
  // Each row lists its texts in the order French, English, Spanish. The last one, 'user-disabled',
  // has no text of its own and shows the code itself after "Error".
  it.each([
    [
      'invalid-email',
      [
        'Adresse email invalide.',
        'Invalid email address.',
        'Dirección de correo electrónico no válida.',
      ],
    ],
    ['user-not-found', incorrect],
    ['wrong-password', incorrect],
    ['invalid-credential', incorrect],
    [
      'email-already-in-use',
      [
        'Un compte existe déjà avec cet email.',
        'An account already exists with this email.',
        'Ya existe una cuenta con este correo electrónico.',
      ],
    ],
    [
      'weak-password',
      [
        'Mot de passe trop faible (6 caractères minimum).',
        'Password too weak (minimum 6 characters).',
        'Contraseña demasiado débil (mínimo 6 caracteres).',
      ],
    ],
    [
      'network-request-failed',
      ['Pas de connexion réseau.', 'No network connection.', 'Sin conexión de red.'],
    ],
    [
      'too-many-requests',
      [
        'Trop de tentatives. Patientez un instant avant de réessayer.',
        'Too many attempts. Wait a moment before trying again.',
        'Demasiados intentos. Espera un momento antes de volver a intentarlo.',
      ],
    ],
    [
      'user-disabled',
      ['Erreur\u202f: user-disabled', 'Error: user-disabled', 'Error: user-disabled'],
    ],
  ])('%s in French, English and Spanish', (code, [fr, en, es]) => {
    expect(messageForAuthError(localizations.fr, code)).toBe(fr);
    expect(messageForAuthError(localizations.en, code)).toBe(en);
    expect(messageForAuthError(localizations.es, code)).toBe(es);
  });
});

// Errors of two kinds can mean a lost connection: one from authentication and two codes from
// server functions. 'not-found' is an answer about the request, so it does not count.
describe('isNetworkFailure', () => {
  it.each([
    [authError('network-request-failed'), true],
    [new FunctionsError('unavailable', 'down'), true],
    [new FunctionsError('deadline-exceeded', 'slow'), true],
    [new FunctionsError('not-found', 'no such code'), false],
    [new Error('plain'), false],
    ['text', false],
  ])('%s → %s', (error, expected) => {
    // Plain errors and even a bare string must give false rather than throw, since anything can be
    // caught.
    expect(isNetworkFailure(error)).toBe(expected);
  });
});
