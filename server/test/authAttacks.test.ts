/*
 * Drives the auth routes and the code-redeeming functions of a running backend over HTTP, and
 * asserts which attempts are judged, which are held back and which sessions survive. One backend
 * and one hand-moved clock serve almost all the tests, so waits of seconds or a day pass at once.
 * Counters stay in that backend from test to test, which is why each test brings its own email
 * addresses and client addresses. The last test depends on this order: it sweeps the counters the
 * earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoredLimits } from '@server/security/storedLimits';
import { TestBackend } from './functionsHarness';

interface Reply {
  status: number;
  code: string | undefined;
  refreshToken: string | undefined;
  setCookie: string;
  headers: Headers;
}

/** One request to the auth routes, from a given client address (through the trusted proxy). */
async function auth(
  base: string,
  path: string,
  body: unknown,
  from: { ip?: string; refreshToken?: string; proto?: string } = {},
): Promise<Reply> {
  const res = await fetch(`${base}/api/auth/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(from.ip ? { 'x-forwarded-for': from.ip } : {}),
      ...(from.proto ? { 'x-forwarded-proto': from.proto } : {}),
      ...(from.refreshToken ? { cookie: `mirelda_refresh=${from.refreshToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // A 204 answer has no body, and parsing it as JSON would throw, so it stands as an empty object.
  // Any other status must carry JSON.
  const parsed = res.status === 204 ? {} : ((await res.json()) as { error?: { code: string } });
  const setCookie = res.headers.get('set-cookie') ?? '';
  // The code is undefined on success, and the refresh token is undefined when the answer sets no
  // such cookie. The pattern stops at the first semicolon, so attributes such as Secure stay out
  // of the token and are checked on setCookie instead.
  return {
    status: res.status,
    code: parsed.error?.code,
    refreshToken: /mirelda_refresh=([^;]+)/.exec(setCookie)?.[1],
    setCookie,
    headers: res.headers,
  };
}

/**
 * Undoes the quoted-printable encoding of the mail before looking for the link:
 * `token=3Dab=\r\ncd` first loses its soft line break, then becomes `token=abcd`, and yields
 * `abcd`. Soft breaks go first because a decoded `=` at the end of a line would otherwise pass for
 * one.
 */
const tokenIn = (eml: string) =>
  /reset-password\?token=([A-Za-z0-9_-]+)/.exec(
    eml.replace(/=\r?\n/g, '').replace(/=3D/g, '='),
  )?.[1];

describe('attacks on sign-in, sessions and pages', () => {
  let backend: TestBackend;
  // Months count from zero here, so this is 1 June 2026 at 08:00 UTC. Time stands still between
  // calls to later().
  let clock = Date.UTC(2026, 5, 1, 8);
  const later = (ms: number) => (clock += ms);
  const signIn = (email: string, password: string, ip: string) =>
    auth(backend.url, 'signin', { email, password }, { ip });

  beforeAll(async () => {
    // The requests of this test come from the loopback address, so trusting it makes the backend
    // believe their x-forwarded-for header. The clock is passed as a function, so a later() call
    // reaches the running server.
    backend = await TestBackend.start({ TRUST_PROXY: '127.0.0.1' }, { now: () => clock });
  });
  afterAll(() => backend.close());

  it('slows a password guesser down without locking the owner out', async () => {
    const owner = 'owner@bistrot.fr';
    expect(
      (await auth(backend.url, 'signup', { email: owner, password: 'right-one' })).status,
    ).toBe(200);
    const attacker = '198.51.100.7';
    const guesses = [];
    // Each guess waits for the answer to the one before, so the failures are counted strictly in
    // order: five are judged and the sixth is held back.
    for (let i = 0; i < 6; i++) guesses.push((await signIn(owner, `guess${i}`, attacker)).code);
    expect(guesses).toEqual([...Array<string>(5).fill('invalid-credential'), 'too-many-requests']);
    // Held back, the guesser learns nothing, not even from the right password.
    expect((await signIn(owner, 'right-one', attacker)).code).toBe('too-many-requests');
    // The owner, from her own device, signs in.
    expect((await signIn(owner, 'right-one', '203.0.113.5')).status).toBe(200);

    // Each further failure doubles the wait: 2 s after the fifth, then 4 s.
    later(2_100);
    // 2.1 s have passed the 2 s wait, so this guess is judged. Being wrong, it is the sixth
    // failure and sets a wait of 4 s.
    expect((await signIn(owner, 'guess6', attacker)).code).toBe('invalid-credential');
    later(2_100);
    // Only 2.1 s of the 4 s are over.
    expect((await signIn(owner, 'guess7', attacker)).code).toBe('too-many-requests');
    later(2_100);
    // 4.2 s have now passed since the sixth failure. The attempt refused in between did not
    // lengthen the wait, or this one would be refused as well.
    expect((await signIn(owner, 'guess7', attacker)).code).toBe('invalid-credential');
  });

  it('lets no more guesses through when they are sent all at once', async () => {
    const owner = 'burst@bistrot.fr';
    await auth(backend.url, 'signup', { email: owner, password: 'right-one' });
    // All twenty requests are under way together, so a limiter that counted a failure only after
    // checking the password would let more than five through. Only the totals are compared, since
    // the order in which the requests are served is not fixed.
    const codes = await Promise.all(
      Array.from(
        { length: 20 },
        async (_, i) => (await signIn(owner, `g${i}`, '198.51.100.60')).code,
      ),
    );
    expect(codes.filter((c) => c === 'invalid-credential')).toHaveLength(5);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(15);
  });

  it('holds back the failing sources of an account tried from everywhere, not the others', async () => {
    const owner = 'target@bistrot.fr';
    await auth(backend.url, 'signup', { email: owner, password: 'right-one' });
    // Addresses .100 to .119 fail once each, far below the five failures that hold back a single
    // source. What adds up here is the count of the account.
    for (let i = 0; i < 20; i++) {
      expect((await signIn(owner, 'wrong', `198.51.100.${100 + i}`)).code).toBe(
        'invalid-credential',
      );
    }
    // This address has one earlier failure and is refused, while the next one, which has none,
    // gets in with the right password.
    expect((await signIn(owner, 'wrong', '198.51.100.100')).code).toBe('too-many-requests');
    expect((await signIn(owner, 'right-one', '203.0.113.9')).status).toBe(200);
  });

  it('limits sign-ups per source', async () => {
    const signUp = async (i: number) => {
      const answer = await auth(
        backend.url,
        'signup',
        { email: `bot${i}@spam.test`, password: 'secret1' },
        { ip: '192.0.2.44' },
      );
      // Gives the error code if there is one and the status otherwise, so a success reads as 200.
      return answer.code ?? answer.status;
    };
    // The allowance sent at once (each sign-up hashes a password: one after another they take
    // seconds on a busy machine), then one more.
    const allowed = await Promise.all(Array.from({ length: 30 }, (_, i) => signUp(i)));
    expect(allowed.every((c) => c === 200)).toBe(true);
    // Numbers 0 to 29 are used up, so bot30 is a new email address and the refusal cannot come
    // from a duplicate account.
    expect(await signUp(30)).toBe('too-many-requests');
    const elsewhere = await auth(
      backend.url,
      'signup',
      { email: 'real@bistrot.fr', password: 'secret1' },
      { ip: '192.0.2.45' },
    );
    expect(elsewhere.status).toBe(200);
  });

  /** A server function called from a given client address. */
  const callFrom = async (name: string, data: unknown, ip: string, token?: string) => {
    const res = await fetch(`${backend.url}/api/functions/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': ip,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ data }),
    });
    // Reduces the answer to one word: the error code, or 'ok' when there is no error.
    return ((await res.json()) as { error?: { code: string } }).error?.code ?? 'ok';
  };
  // Gives an empty string when the call yields no code, so a failure here shows up in the
  // redemption that follows.
  const newCode = async (establishmentId: string, token: string) =>
    (await backend.call<{ code: string }>('createPairingCode', { establishmentId }, token)).result
      ?.code ?? '';

  it('limits redemptions of one establishment codes whatever the number of sources', async () => {
    const manager = await backend.signUp('manager@bistrot.fr');
    await backend.establishment('e-codes', manager);
    await backend.establishment('e-other', manager);
    const spent = await newCode('e-codes', manager.token);
    expect(await callFrom('redeemPairingCode', { code: spent }, '198.18.1.1')).toBe('ok');
    // The redemption that worked does not count: thirty refusals of its spent code do.
    const answers = [];
    for (let i = 0; i < 30; i++) {
      answers.push(await callFrom('redeemPairingCode', { code: spent }, `198.18.0.${i}`));
    }
    expect(answers.every((c) => c === 'not-found')).toBe(true);
    // Even a live code of that establishment waits now; other establishments are not held.
    const live = await newCode('e-codes', manager.token);
    // The code is unspent and the address new, so only the count kept for the establishment can
    // refuse it. The same manager owns e-other, whose code still works.
    expect(await callFrom('redeemPairingCode', { code: live }, '198.18.1.2')).toBe(
      'resource-exhausted',
    );
    const elsewhere = await newCode('e-other', manager.token);
    expect(await callFrom('redeemPairingCode', { code: elsewhere }, '198.18.1.3')).toBe('ok');
  });

  it('limits invitation guesses of one source whatever the accounts it uses', async () => {
    const answers = [];
    // Each guess comes from a fresh account that has made no other, so the eleventh can be stopped
    // only by what its address has done.
    for (let i = 0; i < 11; i++) {
      const guesser = await backend.signUp(`guesser${i}@spam.test`);
      answers.push(
        await callFrom('redeemInvitationCode', { code: 'ABCDEFGH' }, '198.18.2.1', guesser.token),
      );
    }
    expect(answers.slice(0, 10).every((c) => c === 'not-found')).toBe(true);
    expect(answers[10]).toBe('resource-exhausted');
  });

  it('ends every session of an account when its password is reset', async () => {
    const email = 'reset@bistrot.fr';
    await auth(backend.url, 'signup', { email, password: 'old-secret' });
    const first = (await signIn(email, 'old-secret', '198.51.100.50')).refreshToken;
    // The thief holds a session that renews, as long as nothing ends it.
    const stolen = (await auth(backend.url, 'refresh', {}, { refreshToken: first })).refreshToken;
    // Without this check an undefined token would send no cookie, and the 401 expected further
    // down would prove nothing.
    expect(stolen).toBeTruthy();

    await backend.call('requestPasswordReset', { email });
    // The message may reach the outbox after the call has returned, hence the polling.
    await expect
      .poll(async () => (await backend.outbox()).some((m) => m.includes(`To: ${email}`)))
      .toBe(true);
    const mail = (await backend.outbox()).find((m) => m.includes(`To: ${email}`)) ?? '';
    expect(
      (await backend.auth('reset', { token: tokenIn(mail), password: 'new-secret' })).status,
    ).toBe(204);

    // The stolen token is the newest of its session and has never been used, so nothing but the
    // password reset accounts for its refusal.
    const renewed = await auth(backend.url, 'refresh', {}, { refreshToken: stolen });
    expect([renewed.status, renewed.code]).toEqual([401, 'unauthenticated']);
    expect((await signIn(email, 'new-secret', '203.0.113.7')).status).toBe(200);
  });

  describe('a copied refresh token', () => {
    const refresh = (refreshToken: string | undefined) =>
      auth(backend.url, 'refresh', {}, { refreshToken });
    const session = async (email: string) => {
      await auth(backend.url, 'signup', { email, password: 'secret1' });
      return (await signIn(email, 'secret1', '203.0.113.20')).refreshToken;
    };

    it('ends the whole session when used after its successor', async () => {
      const copied = await session('reuse1@bistrot.fr');
      // Builds the chain copied, second, third. Using the second token shows that its holder
      // received it, so a later use of the first cannot be an innocent retry.
      const second = (await refresh(copied)).refreshToken;
      const third = (await refresh(second)).refreshToken;
      expect(third).toBeTruthy();
      expect((await refresh(copied)).status).toBe(401);
      // The thief's replay signed the rightful holder out too: the session is gone.
      expect((await refresh(third)).status).toBe(401);
    });

    it('ends the whole session when replayed once the renewal is settled', async () => {
      const copied = await session('reuse2@bistrot.fr');
      const owners = (await refresh(copied)).refreshToken;
      // Six minutes go by and the successor stays unused, so time alone separates this replay from
      // the two tabs below, which are both served.
      later(6 * 60_000);
      expect((await refresh(copied)).status).toBe(401);
      expect((await refresh(owners)).status).toBe(401);
    });

    it('lets two tabs that renew at once keep one working session', async () => {
      const shared = await session('tabs@bistrot.fr');
      const [a, b] = await Promise.all([refresh(shared), refresh(shared)]);
      expect([a.status, b.status]).toEqual([200, 200]);
      // Both tabs were handed the same next token, whichever cookie the browser kept.
      expect(a.refreshToken).toBe(b.refreshToken);
      expect((await refresh(a.refreshToken)).status).toBe(200);
    });

    it('refuses a forged token and leaves the session alone', async () => {
      const token = await session('forged@bistrot.fr');
      // The part before the first dot is kept and the rest made up, so the forgery names a real
      // session. Were it treated as a replay, it would end that session, and anyone knowing the
      // first part could sign the holder out.
      const [family = ''] = (token ?? '').split('.');
      expect((await refresh(`${family}.9.${'A'.repeat(43)}`)).status).toBe(401);
      expect((await refresh(token)).status).toBe(200);
    });
  });

  describe('behind the reverse proxy', () => {
    it('takes the client address and https from the trusted proxy', async () => {
      const answer = await auth(
        backend.url,
        'signup',
        { email: 'proxied@bistrot.fr', password: 'secret1' },
        { ip: '192.0.2.80', proto: 'https' },
      );
      expect(answer.setCookie).toMatch(/; Secure/);
      expect(answer.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
    });

    it('ignores forwarded headers from a client when no proxy is trusted', async () => {
      // A second backend, started without TRUST_PROXY and without the hand-moved clock.
      const direct = await TestBackend.start();
      try {
        await auth(direct.url, 'signup', { email: 'direct@bistrot.fr', password: 'right-one' });
        const codes = [];
        for (let i = 0; i < 6; i++) {
          // A new forged address each time gives the guesser no fresh source.
          const answer = await auth(
            direct.url,
            'signin',
            { email: 'direct@bistrot.fr', password: `guess${i}` },
            { ip: `198.51.100.${i}`, proto: 'https' },
          );
          codes.push(answer.code);
          // The client claims https through a header that is not believed, so the answer must not
          // carry the https-only policy.
          expect(answer.headers.get('strict-transport-security')).toBeNull();
        }
        // Six different forged addresses still count as one source: five guesses are judged and
        // the sixth is held back.
        expect(codes[5]).toBe('too-many-requests');
        const signedUp = await auth(
          direct.url,
          'signup',
          { email: 'plain@bistrot.fr', password: 'secret1' },
          { proto: 'https' },
        );
        expect(signedUp.setCookie).not.toMatch(/Secure/);
      } finally {
        // Runs even when an expectation above fails, so the extra server does not outlive the
        // test.
        await direct.close();
      }
    });
  });

  it('forgets counters a day after their last attempt', async () => {
    const { store, writer } = backend.server;
    const counters = () => store.count({ collection: '_rate_limits', filters: [], orderBy: [] });
    // Relies on the attempts made by the tests above.
    expect(await counters()).toBeGreaterThan(0);
    const limits = new StoredLimits(store, writer, () => clock);
    // The clock has moved only some minutes since the first test, so no counter is a day old yet.
    expect(await limits.sweep()).toBe(0);
    // 25 hours take even the latest counter past the day.
    later(25 * 3600_000);
    await limits.sweep();
    expect(await counters()).toBe(0);
  });
});
