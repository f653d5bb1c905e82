/** Why a new password was not set: the link, the password, or the network. */
export type PasswordResetErrorCode =
  | 'invalid-action-code'
  | 'weak-password'
  | 'too-many-requests'
  | 'network-request-failed'
  | 'internal';

export class PasswordResetError extends Error {
  constructor(
    readonly code: PasswordResetErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PasswordResetError';
  }
}

const known: ReadonlySet<string> = new Set([
  'invalid-action-code',
  'weak-password',
  'too-many-requests',
]);

/** The reset page's call: sets the new password with the single-use token of the e-mailed link. */
export class PasswordResetService {
  constructor(private readonly fetch: typeof globalThis.fetch) {}

  async confirmPasswordReset(token: string, newPassword: string): Promise<void> {
    let res: Response;
    try {
      res = await this.fetch('/api/auth/reset', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, password: newPassword }),
      });
    } catch {
      throw new PasswordResetError('network-request-failed', 'The server could not be reached.');
    }
    if (res.ok) return;
    let code = 'internal';
    let message = `The server answered ${res.status}.`;
    try {
      const body = (await res.json()) as { error?: { code?: unknown; message?: unknown } };
      if (typeof body.error?.code === 'string') code = body.error.code;
      if (typeof body.error?.message === 'string') message = body.error.message;
    } catch {
      // Not the server's error shape: the status alone is known.
    }
    throw new PasswordResetError(
      known.has(code) ? (code as PasswordResetErrorCode) : 'internal',
      message,
    );
  }
}
