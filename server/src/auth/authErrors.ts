/** The codes the sign-in screens turn into messages. */
export type AuthErrorCode =
  | 'invalid-email'
  | 'invalid-credential'
  | 'email-already-in-use'
  | 'weak-password'
  | 'too-many-requests'
  | 'user-disabled'
  | 'invalid-argument'
  | 'unauthenticated';

/**
 * Carries a code beside the message, so a route can derive both the HTTP status and the JSON error
 * body from one thrown value.
 */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }

  get httpStatus(): number {
    switch (this.code) {
      case 'too-many-requests':
        return 429;
      case 'email-already-in-use':
        return 409;
      case 'invalid-credential':
      case 'unauthenticated':
      case 'user-disabled':
        return 401;
      // invalid-email, weak-password and invalid-argument end here.
      default:
        return 400;
    }
  }
}
