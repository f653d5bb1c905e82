/*
 * Follows a password reset from the request to the mailed link and the new password. The token is
 * reachable only through the mail, which the server writes to its outbox directory, so the test
 * reads it from there. The steps of the main case build on each other and must keep their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend } from './functionsHarness';

/**
 * Undoes the mail's quoted-printable encoding before searching. Soft line breaks go first, then
 * =3D becomes an equals sign: "token=3Dab=" continued by "cd" on the next line gives the token
 * abcd.
 */
const tokenIn = (eml: string) =>
  /reset-password\?token=([A-Za-z0-9_-]+)/.exec(
    eml.replace(/=\r?\n/g, '').replace(/=3D/g, '='),
  )?.[1];

describe('password reset', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await TestBackend.start();
    await backend.signUp('lea@bistrot.fr', 'old-secret');
  });
  afterAll(() => backend.close());

  it('answers alike for any address and mails a single-use link in the asked language', async () => {
    const known = await backend.call('requestPasswordReset', {
      email: ' Lea@Bistrot.fr ',
      locale: 'es',
    });
    const unknown = await backend.call('requestPasswordReset', {
      email: 'nobody@nowhere.fr',
      locale: 'es',
    });
    // Equal answers keep a caller from learning which addresses have an account.
    expect(known).toEqual(unknown);
    // The mail may be written after the answer, hence the polling.
    await expect.poll(async () => (await backend.outbox()).length).toBe(1);
    const [eml = ''] = await backend.outbox();
    expect(eml).toContain('To: lea@bistrot.fr');
    expect(eml).toMatch(/Subject: =\?UTF-8\?.*|Subject: Elegir una nueva contrase/);
    expect(eml).toContain('https://app.example.test/reset-password?token');
    const token = tokenIn(eml);
    expect(token).toBeTruthy();

    // A password that is too weak must not spend the token, which the next step still uses.
    expect((await backend.auth('reset', { token, password: 'abc' })).body).toMatchObject({
      error: { code: 'weak-password' },
    });
    expect((await backend.auth('reset', { token, password: 'new-secret' })).status).toBe(204);
    expect(
      (await backend.auth('signin', { email: 'lea@bistrot.fr', password: 'new-secret' })).status,
    ).toBe(200);
    expect(
      (await backend.auth('signin', { email: 'lea@bistrot.fr', password: 'old-secret' })).status,
    ).toBe(401);
    expect((await backend.auth('reset', { token, password: 'other-secret' })).body).toMatchObject({
      error: { code: 'invalid-action-code' },
    });
  });

  it('rejects a made-up token', async () => {
    const answer = await backend.auth('reset', { token: 'made-up', password: 'new-secret' });
    expect(answer.body).toMatchObject({ error: { code: 'invalid-action-code' } });
  });
});
