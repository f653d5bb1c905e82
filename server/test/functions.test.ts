/*
 * Runs the pairing and invitation code functions against real servers, from creating a code to the
 * documents that redeeming it leaves behind. Codes are created with a manager's token, redeemed by
 * a tablet or a second account, and the result is checked in the server's store or through
 * database clients. Wrong pairing codes count against a limit kept by the running server, so the
 * suites that exhaust it start a backend of their own. Within a suite the cases share one backend
 * and the establishment e1.
 */
import { Timestamp } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend, type TestUser } from './functionsHarness';

describe('pairing codes', () => {
  let backend: TestBackend;
  let lea: TestUser;

  beforeAll(async () => {
    backend = await TestBackend.start();
    lea = await backend.signUp('lea@bistrot.fr');
    await backend.establishment('e1', lea);
  });
  afterAll(() => backend.close());

  it('pairs a tablet end to end until its manager removes it', async () => {
    const created = await backend.call<{ code: string }>(
      'createPairingCode',
      { establishmentId: 'e1' },
      lea.token,
    );
    const code = created.result?.code ?? '';
    // Six characters, with the digits 0 and 1 excluded.
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    const stored = await backend.server.store.getDoc(`pairing_codes/${code}`);
    const expiresAt = stored?.data['expiresAt'] as Timestamp;
    // The code lives for 15 minutes. The lower bound of 14 leaves one minute for the time the
    // calls themselves take.
    expect(expiresAt.toMillis() - Date.now()).toBeGreaterThan(14 * 60_000);
    expect(expiresAt.toMillis() - Date.now()).toBeLessThanOrEqual(15 * 60_000);

    // Typed in lower case with a space, by a tablet that is not signed in.
    const typed = `${code.slice(0, 3).toLowerCase()} ${code.slice(3)}`;
    // A code such as ABC234 is sent as "abc 234" and must still match. The device name has outer
    // spaces, which are gone from the stored name checked below.
    const redeemed = await backend.call<{ token: string }>('redeemPairingCode', {
      code: typed,
      deviceName: ' Tablette cuisine ',
    });
    expect(redeemed.status).toBe(200);
    // The redeemed token is not used as an access token directly: it is exchanged here for a
    // session, whose claims tie the tablet to its establishment.
    const session = await backend.auth('custom', { token: redeemed.result?.token });
    expect(session.body['claims']).toEqual({ role: 'device', establishmentId: 'e1' });
    const deviceUid = session.body['uid'] as string;
    const device = await backend.server.store.getDoc(`establishments/e1/devices/${deviceUid}`);
    expect(device?.data['name']).toBe('Tablette cuisine');
    // Redeeming marks the code document as used instead of deleting it, and a used code then gets
    // the same not-found as an unknown one.
    expect((await backend.server.store.getDoc(`pairing_codes/${code}`))?.data['used']).toBe(true);

    const again = await backend.call('redeemPairingCode', { code, deviceName: 'x' });
    expect(again.error?.code).toBe('not-found');

    // The manager removes the tablet through the database, as the devices page does.
    const tablet = await backend.client(session.body['accessToken'] as string);
    const deviceRef = tablet.doc(`establishments/e1/devices/${deviceUid}`);
    // Reading from the server bypasses the client's cache. This first read shows the tablet can
    // see its own document, so the later false reflects the deletion.
    expect((await tablet.getDoc(deviceRef, { source: 'server' })).exists).toBe(true);
    const manager = await backend.client(lea.token);
    await manager.deleteDoc(manager.doc(`establishments/e1/devices/${deviceUid}`));
    expect((await tablet.getDoc(deviceRef, { source: 'server' })).exists).toBe(false);
    // Node's fetch keeps no cookies, so the name and value are cut out of the Set-Cookie header
    // and sent by hand. Removing the device must also end its session, not just its document.
    const refresh = await fetch(`${backend.url}/api/auth/refresh`, {
      method: 'POST',
      headers: { cookie: /mirelda_refresh=[^;]+/.exec(session.cookie ?? '')?.[0] ?? '' },
    });
    expect(refresh.status).toBe(401);
  });

  it('spends a code once when two tablets redeem it at the same moment', async () => {
    const { result } = await backend.call<{ code: string }>(
      'createPairingCode',
      { establishmentId: 'e1' },
      lea.token,
    );
    // Both calls start before either is awaited, so they compete for the same unused code.
    const answers = await Promise.all(
      [1, 2].map(() => backend.call('redeemPairingCode', { code: result?.code, deviceName: '' })),
    );
    // The loser is told "not-found" as an answer, not as a failed request.
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // Either call may win, so the outcomes are sorted before comparing.
    expect(answers.map((a) => a.error?.code ?? 'redeemed').sort()).toEqual([
      'not-found',
      'redeemed',
    ]);
  });

  it('refuses an expired code', async () => {
    // Written straight to the store, since a code from createPairingCode would expire in the
    // future. It was created 20 minutes ago, expired one minute ago and is still unused, so only
    // its age can cause the refusal.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: 'pairing_codes/OLDCOD',
        data: {
          establishmentId: 'e1',
          used: false,
          createdAt: Timestamp.fromMillis(Date.now() - 20 * 60_000),
          expiresAt: Timestamp.fromMillis(Date.now() - 60_000),
        },
      },
    ]);
    const answer = await backend.call('redeemPairingCode', { code: 'OLDCOD', deviceName: '' });
    expect(answer.error?.code).toBe('not-found');
  });

  it.each([
    ['nobody signed in', undefined, 'unauthenticated'],
    ['someone of another establishment', 'other', 'permission-denied'],
  ])('refuses code creation by %s', async (_, who, code) => {
    // Without a name no account is made and no token is sent. With "other" the caller has a valid
    // token but no membership in e1.
    const token = who ? (await backend.signUp(`${who}@elsewhere.fr`)).token : undefined;
    const answer = await backend.call('createPairingCode', { establishmentId: 'e1' }, token);
    expect(answer.error?.code).toBe(code);
  });
});

describe('pairing redemption rate limit', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  afterAll(() => backend.close());

  it('stops answering a caller that keeps guessing', async () => {
    const codes: string[] = [];
    // Tries 0 to 9 are answered not-found, and the eleventh, at index 10, meets the limit.
    for (let i = 0; i < 11; i += 1) {
      // A call without an error is recorded as an empty string, which fails both checks below.
      codes.push((await backend.call('redeemPairingCode', { code: 'ABCDEF' })).error?.code ?? '');
    }
    expect(codes.slice(0, 10).every((c) => c === 'not-found')).toBe(true);
    expect(codes[10]).toBe('resource-exhausted');
  });
});

describe('pairing many tablets behind one connection', () => {
  let backend: TestBackend;
  let lea: TestUser;
  beforeAll(async () => {
    backend = await TestBackend.start();
    lea = await backend.signUp('lea@bistrot.fr');
    await backend.establishment('e1', lea);
  });
  afterAll(() => backend.close());

  it('counts only the wrong codes against the limit', async () => {
    const pair = async () => {
      const created = await backend.call<{ code: string }>(
        'createPairingCode',
        { establishmentId: 'e1' },
        lea.token,
      );
      return (await backend.call('redeemPairingCode', { code: created.result?.code })).status;
    };
    const paired: number[] = [];
    // Twelve pairings go past the limit of ten, so counting successes would leave no tries for
    // what follows.
    for (let i = 0; i < 12; i += 1) paired.push(await pair());
    expect(paired.every((status) => status === 200)).toBe(true);
    // All ten wrong codes still get not-found, which shows that the twelve pairings used up none
    // of the tries.
    for (let i = 0; i < 10; i += 1) {
      expect((await backend.call('redeemPairingCode', { code: 'ABCDEF' })).error?.code).toBe(
        'not-found',
      );
    }
    // Even a real code waits once the connection has spent its wrong tries.
    const created = await backend.call<{ code: string }>(
      'createPairingCode',
      { establishmentId: 'e1' },
      lea.token,
    );
    const refused = await backend.call('redeemPairingCode', { code: created.result?.code });
    expect(refused.error?.code).toBe('resource-exhausted');
  });
});

describe('invitation codes', () => {
  let backend: TestBackend;
  let lea: TestUser;

  beforeAll(async () => {
    backend = await TestBackend.start();
    lea = await backend.signUp('lea@bistrot.fr');
    await backend.establishment('e1', lea, 'Chez Léa');
  });
  afterAll(() => backend.close());

  // Creates a code as the manager and returns it, or an empty string if the call gave no result.
  const invite = async (access: string) =>
    (
      await backend.call<{ code: string }>(
        'createInvitationCode',
        { establishmentId: 'e1', access },
        lea.token,
      )
    ).result?.code ?? '';

  it('makes the redeeming account a consultant with the access of the code, once', async () => {
    const code = await invite('config');
    // Invitation codes use the same characters as pairing codes but are eight long instead of six.
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    const marc = await backend.signUp('marc@conseil.fr');
    const joined = await backend.call('redeemInvitationCode', { code }, marc.token);
    expect(joined.result).toEqual({
      establishmentId: 'e1',
      establishmentName: 'Chez Léa',
      access: 'config',
    });
    // Joining writes two documents: the member under the establishment, which holds the
    // permissions, and the membership under the user, which repeats the role and the
    // establishment's name. The "config" access becomes manageConfig without manageMembers.
    const member = await backend.server.store.getDoc(`establishments/e1/members/${marc.uid}`);
    expect(member?.data).toMatchObject({
      role: 'consultant',
      permissions: { manageMembers: false, manageConfig: true },
    });
    const membership = await backend.server.store.getDoc(`users/${marc.uid}/memberships/e1`);
    expect(membership?.data).toMatchObject({ role: 'consultant', name: 'Chez Léa' });

    // A fresh account, so that the refusal comes from the spent code and not from already being a
    // member.
    const other = await backend.signUp('paul@conseil.fr');
    expect((await backend.call('redeemInvitationCode', { code }, other.token)).error?.code).toBe(
      'not-found',
    );
  });

  it('never demotes someone who already belongs to the establishment', async () => {
    const code = await invite('read');
    const answer = await backend.call('redeemInvitationCode', { code }, lea.token);
    expect(answer.error?.code).toBe('already-exists');
    // Read back from the store to show that the refused call left the manager's role as it was.
    const member = await backend.server.store.getDoc(`establishments/e1/members/${lea.uid}`);
    expect(member?.data['role']).toBe('manager');
  });

  it('refuses an access that is neither read nor config', async () => {
    // "manager" is a valid member role but not an access a code can grant.
    const answer = await backend.call(
      'createInvitationCode',
      { establishmentId: 'e1', access: 'manager' },
      lea.token,
    );
    expect(answer.error?.code).toBe('invalid-argument');
  });
});
