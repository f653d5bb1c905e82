/*
 * Drives the account endpoints of a real server over HTTP, with its data in a temporary directory
 * that is removed at the end. The post helper plays the browser: it sends a refresh token as a
 * cookie and picks the new one out of the reply, so each test can keep old tokens and try them
 * again. Where a case needs a state the endpoints do not offer, such as a tablet's account or an
 * older session, it is set up through the running server's own writer and accounts. The tests
 * share one server, and the table of refusals relies on the account made by the first test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, startServer, type RunningServer } from '@server/index';

interface Answer {
  status: number;
  setCookie: string | null;
  /**
   * Whether the JSON body itself held a refreshToken, noted before post fills body.refreshToken
   * from the cookie.
   */
  inBody: boolean;
  body: {
    uid?: string;
    accessToken?: string;
    refreshToken?: string;
    claims?: Record<string, string>;
    error?: { code: string };
  };
}

describe('accounts and sessions', () => {
  let dir: string;
  let server: RunningServer;
  let url: string;

  const post = async (path: string, body: unknown, refreshToken?: string): Promise<Answer> => {
    const res = await fetch(`${url}/api/auth/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(refreshToken ? { cookie: `mirelda_refresh=${refreshToken}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const setCookie = res.headers.get('set-cookie');
    // A 204 reply has no body, and parsing it as JSON would throw.
    const parsed = res.status === 204 ? {} : ((await res.json()) as Answer['body']);
    const inBody = 'refreshToken' in parsed;
    const refreshed = /mirelda_refresh=([^;]*)/.exec(setCookie ?? '')?.[1];
    // The cookie's token comes after the spread, so it replaces whatever the body held; with no
    // cookie set it is undefined.
    return { status: res.status, body: { ...parsed, refreshToken: refreshed }, setCookie, inBody };
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelda-auth-'));
    // Port 0 lets the system choose a free port, so the address is read from the running server
    // afterwards.
    server = await startServer(
      loadConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'silent' }),
    );
    url = server.url;
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('creates an account that signs in, renews its session once per refresh token, and signs out', async () => {
    const created = await post('signup', { email: ' Chef@Bistrot.fr ', password: 'secret1' });
    expect(created.status).toBe(200);
    // The spaces are trimmed but the capitals kept, while the sign-in below finds the same account
    // in lower case.
    expect(created.body.claims).toEqual({ email: 'Chef@Bistrot.fr' });

    const signedIn = await post('signin', { email: 'chef@bistrot.fr', password: 'secret1' });
    expect(signedIn.body.uid).toBe(created.body.uid);
    // The refresh token travels only in an HttpOnly cookie, never in the body.
    expect(signedIn.setCookie).toMatch(/HttpOnly; SameSite=Strict/);
    expect(signedIn.inBody).toBe(false);

    // Each renewal hands out the next token: signedIn's gives renewed's, which gives next's.
    // Sending signedIn's again then fails, and next's, though it is the newest and was never used,
    // fails as well because the whole session is gone.
    const renewed = await post('refresh', {}, signedIn.body.refreshToken);
    expect(renewed.status).toBe(200);
    expect(renewed.body.refreshToken).not.toBe(signedIn.body.refreshToken);
    const next = await post('refresh', {}, renewed.body.refreshToken);
    expect(next.status).toBe(200);
    // A token two renewals old is a copy: it is refused, and the session ends with it.
    expect((await post('refresh', {}, signedIn.body.refreshToken)).body.error?.code).toBe(
      'unauthenticated',
    );
    expect((await post('refresh', {}, next.body.refreshToken)).status).toBe(401);

    // The first session has been ended above, so signing out needs a fresh one.
    const again = await post('signin', { email: 'chef@bistrot.fr', password: 'secret1' });
    expect((await post('signout', {}, again.body.refreshToken)).status).toBe(204);
    expect((await post('refresh', {}, again.body.refreshToken)).status).toBe(401);
    // A browser without a session asks too: "no session" is an answer, not a failure.
    expect((await post('refresh', {})).status).toBe(204);
  });

  it('renews a session of the earlier token form once, into the current form', async () => {
    const { store, writer } = server;
    const created = await post('signup', { email: 'older@bistrot.fr', password: 'secret1' });
    const legacy = 'an-earlier-random-token';
    // The store holds no token, only its SHA-256 digest as the document's id. The document written
    // here has to match that form for the server to find the session.
    const digest = createHash('sha256').update(legacy).digest('base64url');
    await writer.commit([
      {
        kind: 'set',
        path: `_refresh_tokens/${digest}`,
        data: { uid: created.body.uid ?? '', expiresAt: Timestamp.fromMillis(Date.now() + 60_000) },
      },
    ]);
    const renewed = await post('refresh', {}, legacy);
    expect(renewed.body.uid).toBe(created.body.uid);
    // The old document is gone after one renewal, so the earlier token cannot be used twice, and
    // the token received in exchange renews like any other.
    expect(await store.getDoc(`_refresh_tokens/${digest}`)).toBeNull();
    expect((await post('refresh', {}, renewed.body.refreshToken)).status).toBe(200);
  });

  // The rows with the chef's address need the account from the first test. A wrong password and an
  // unknown address give the same code, so the answer does not reveal which addresses have an
  // account.
  it.each([
    ['signup', { email: 'not-an-address', password: 'secret1' }, 'invalid-email'],
    ['signup', { email: 'short@bistrot.fr', password: '12345' }, 'weak-password'],
    ['signup', { email: 'CHEF@bistrot.fr', password: 'another' }, 'email-already-in-use'],
    ['signin', { email: 'chef@bistrot.fr', password: 'wrong-one' }, 'invalid-credential'],
    ['signin', { email: 'nobody@bistrot.fr', password: 'secret1' }, 'invalid-credential'],
    ['signin', { email: 42 }, 'invalid-argument'],
  ])('%s with %j answers %s', async (path, body, code) => {
    expect((await post(path, body)).body.error?.code).toBe(code);
  });

  it('signs a tablet in once with its custom token, and ends its session when its device is removed', async () => {
    const { accounts, writer } = server;
    const uid = await accounts.createDeviceAccount('e1');
    await writer.commit([
      { kind: 'set', path: `establishments/e1/devices/${uid}`, data: { name: 'Cuisine' } },
    ]);
    const token = await accounts.customTokenFor(uid, { role: 'device', establishmentId: 'e1' });

    const session = await post('custom', { token });
    expect(session.body.claims).toEqual({ role: 'device', establishmentId: 'e1' });
    // The custom token is spent by the first sign-in; a second use is refused although the device
    // still exists.
    expect((await post('custom', { token })).body.error?.code).toBe('invalid-credential');

    // Nothing touches the session itself here: removing the device document is enough for the next
    // renewal to be refused.
    await writer.commit([{ kind: 'delete', path: `establishments/e1/devices/${uid}` }]);
    expect((await post('refresh', {}, session.body.refreshToken)).body.error?.code).toBe(
      'unauthenticated',
    );
  });

  it('detaches a tablet that signs out: its device document goes with its session', async () => {
    const { accounts, writer, store } = server;
    const uid = await accounts.createDeviceAccount('e1');
    await writer.commit([
      { kind: 'set', path: `establishments/e1/devices/${uid}`, data: { name: 'Cuisine' } },
    ]);
    const token = await accounts.customTokenFor(uid, { role: 'device', establishmentId: 'e1' });
    const session = await post('custom', { token });
    // The other direction of the same tie: the session is ended first, and the device document
    // must disappear without a separate delete.
    expect((await post('signout', {}, session.body.refreshToken)).status).toBe(204);
    expect(await store.getDoc(`establishments/e1/devices/${uid}`)).toBeNull();
    expect((await post('refresh', {}, session.body.refreshToken)).status).toBe(401);
  });
});
