// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CodesTestBackend } from './codes/testing/codesTestBackend';
import { PasswordResetService } from './passwordResetService';

describe('setting a new password from the reset link', () => {
  let backend: CodesTestBackend;
  beforeAll(async () => {
    backend = await CodesTestBackend.start();
  });
  afterAll(() => backend.close());

  // Both rows use the same made-up token, so the second also shows that the password's length is
  // judged before the token: otherwise it would answer invalid-action-code too.
  it.each([
    ['an unknown token', 'made-up-token', 'long-enough', 'invalid-action-code'],
    ['a short password', 'made-up-token', 'abc', 'weak-password'],
  ])('answers %s with its code', async (_, token, password, code) => {
    const service = new PasswordResetService(backend.fetch);
    await expect(service.confirmPasswordReset(token, password)).rejects.toMatchObject({ code });
  });

  it('reports an unreachable server as a network failure', async () => {
    // The fetch itself rejects, so there is no response to read a code from; the service's catch
    // around the request supplies this one.
    const service = new PasswordResetService(() => Promise.reject(new TypeError('offline')));
    await expect(service.confirmPasswordReset('t', 'long-enough')).rejects.toMatchObject({
      code: 'network-request-failed',
    });
  });
});
