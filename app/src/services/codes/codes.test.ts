// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthClientError } from '@app/platform/auth';
import { FunctionsError } from '@app/platform/functions';
import type { PendingCode } from '@app/models/pendingCode';
import { CodesTestBackend, type BackendAccount } from './testing/codesTestBackend';
import { InvitationService } from './invitationService';
import {
  PairingIncompleteError,
  PairingPreparationException,
  PairingService,
} from './pairingService';

// The tests share one backend, one manager and the establishment e1, so codes from earlier tests
// may still be listed. Assertions therefore look for their own code and never count the list.
describe('pairing and invitation codes through the real functions', () => {
  let backend: CodesTestBackend;
  let lea: BackendAccount;
  let managerPairing: PairingService;
  let managerInvitations: InvitationService;

  beforeAll(async () => {
    backend = await CodesTestBackend.start();
    lea = await backend.signUp('lea@bistrot.fr');
    await backend.establishment('e1', lea);
    const functions = backend.functionsFor(() => Promise.resolve(lea.token));
    const db = await backend.clientFor(() => Promise.resolve(lea.token));
    // The manager's side only creates and watches codes here, so its two reset callbacks are never
    // put to use and simply resolve.
    managerPairing = new PairingService({
      functions,
      db,
      auth: backend.authClient(),
      confirmReset: () => Promise.resolve(),
      resetAndRestart: () => Promise.resolve(),
    });
    managerInvitations = new InvitationService({ functions, db });
  });
  afterAll(() => backend.close());

  // Each tablet gets its own auth client and its own spies, so one test's sign-in or call counts
  // cannot show up in another.
  const tablet = (
    resetAndRestart = vi.fn(() => Promise.resolve()),
    confirmReset = vi.fn(() => Promise.resolve()),
  ) => {
    const auth = backend.authClient();
    // The spy wraps the real sign-in, so a test can make one call fail and let the next reach the
    // backend.
    const signIn = vi.fn((token: string) => auth.signInWithCustomToken(token));
    const service = new PairingService({
      functions: backend.functionsFor(() => auth.getIdToken()),
      auth: { signInWithCustomToken: signIn, signOut: () => auth.signOut() },
      db: managerPairing['deps'].db,
      confirmReset,
      resetAndRestart,
    });
    return { auth, service, resetAndRestart, confirmReset, signIn };
  };

  // Resolves with the first list and then unsubscribes. The list must arrive after watch has
  // returned, because the callback uses stop, which is not assigned until then.
  const firstList = (watch: (next: (codes: PendingCode[]) => void) => () => void) =>
    new Promise<PendingCode[]>((resolve) => {
      const stop = watch((codes) => {
        stop();
        resolve(codes);
      });
    });

  it('links a tablet: the code is listed, redeemed, and the tablet signs in as a device', async () => {
    const code = await managerPairing.createPairingCode('e1');
    let latest: string[] = [];
    const stop = managerPairing
      .watchPendingCodes('e1')
      .subscribe((codes) => (latest = codes.map((c) => c.code)));
    // The list comes from a live subscription, so it is polled: creating the code does not
    // guarantee that the listener has heard of it yet.
    await expect.poll(() => latest).toContain(code);

    const { auth, service, resetAndRestart } = tablet();
    await auth.ready();
    await service.connectWithCode(code, null, 'Tablette');
    expect(resetAndRestart).toHaveBeenCalledOnce();
    // The tablet never named e1, so finding it in the claims shows that the code alone decided
    // which establishment the device belongs to.
    const claims = (await auth.getIdTokenResult()).claims;
    expect(claims).toMatchObject({ role: 'device', establishmentId: 'e1' });
    // The used code leaves the manager's live list.
    await expect.poll(() => latest).not.toContain(code);
    stop();
  });

  it('fails an invalid code before anything else happens', async () => {
    const prepare = vi.fn(() => Promise.resolve());
    const { service, resetAndRestart } = tablet();
    const failure = service.connectWithCode('ZZZZZZ', prepare, 'Tablette');
    await expect(failure).rejects.toBeInstanceOf(FunctionsError);
    // Redeeming comes first: a refused code must leave both the preparation and the reset
    // untouched.
    expect(prepare).not.toHaveBeenCalled();
    expect(resetAndRestart).not.toHaveBeenCalled();
  });

  it('spends the code but links nothing when the preparation step fails', async () => {
    const code = await managerPairing.createPairingCode('e1');
    const { auth, service, resetAndRestart } = tablet();
    await auth.ready();
    // The promise is kept and asserted on twice, so the code is redeemed once and both checks see
    // the same error.
    const failure = service.connectWithCode(code, () => Promise.reject(new Error('timeout')), 'T');
    await expect(failure).rejects.toBeInstanceOf(PairingPreparationException);
    await expect(failure).rejects.toSatisfy(
      (e: PairingPreparationException) =>
        e.toString() === 'PairingPreparationException: Error: timeout',
    );
    expect(auth.currentUser()).toBeNull();
    expect(resetAndRestart).not.toHaveBeenCalled();
  });

  // A pairing that succeeds becomes undefined here and fails the instance check, so an unexpected
  // success cannot pass for a stop. The error is returned for its stage and token.
  const stoppedAt = async (failure: Promise<void>) => {
    const error = await failure.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PairingIncompleteError);
    return error as PairingIncompleteError;
  };

  // Each row makes one step reject a single time, so the later finishPairing call runs through the
  // same mocks without failing.
  it.each([
    [
      'the sign-in fails on the network',
      (t: ReturnType<typeof tablet>) =>
        t.signIn.mockRejectedValueOnce(new AuthClientError('network-request-failed', 'offline')),
      'signIn',
    ],
    [
      'the user keeps the unsent writes',
      (t: ReturnType<typeof tablet>) => t.confirmReset.mockRejectedValueOnce(new Error('kept')),
      'unsentWrites',
    ],
  ] as const)(
    'when %s, leaves the tablet signed out and finishes with the held token',
    async (_case, fail, stage) => {
      const code = await managerPairing.createPairingCode('e1');
      const t = tablet();
      await t.auth.ready();
      fail(t);
      const stopped = await stoppedAt(t.service.connectWithCode(code, null, `Retry ${stage}`));
      expect(stopped.stage).toBe(stage);
      expect(t.auth.currentUser()).toBeNull();
      expect(t.resetAndRestart).not.toHaveBeenCalled();

      // Finishing takes the token held by the error, not the code, which the first attempt already
      // spent. The reset count of one belongs wholly to this call, as the first attempt never got
      // that far.
      await t.service.finishPairing(stopped.token ?? '');
      expect(t.resetAndRestart).toHaveBeenCalledOnce();
      expect((await t.auth.getIdTokenResult()).claims).toMatchObject({ role: 'device' });
    },
  );

  // The reset follows the sign-in, so its failure must undo the sign-in. Unlike the two earlier
  // stages, this one carries no token, so finishPairing has nothing to resume with.
  it('signs the device out again when the reset fails: nothing half paired, no token to retry', async () => {
    const code = await managerPairing.createPairingCode('e1');
    const t = tablet(vi.fn(() => Promise.reject(new Error('purge failed'))));
    await t.auth.ready();
    const stopped = await stoppedAt(t.service.connectWithCode(code, null, 'Half'));
    expect(stopped.stage).toBe('reset');
    expect(stopped.token).toBeNull();
    expect(t.auth.currentUser()).toBeNull();
  });

  it('joins a consultant to the establishment with its name, and revokes another code', async () => {
    const code = await managerInvitations.createInvitationCode('e1', 'read');
    // One list is enough because the code exists before the subscription starts; its access level
    // must survive the trip through the stored document.
    const listed = await firstList((next) =>
      managerInvitations.watchPendingCodes('e1').subscribe(next),
    );
    expect(listed.find((c) => c.code === code)?.access).toBe('read');

    const marc = await backend.signUp('marc@conseil.fr');
    // The consultant redeems with Marc's own token, so it is his account that joins. The borrowed
    // database client plays no part in redeeming.
    const consultant = new InvitationService({
      functions: backend.functionsFor(() => Promise.resolve(marc.token)),
      db: managerInvitations['deps'].db,
    });
    expect(await consultant.redeem(code)).toEqual({
      establishmentId: 'e1',
      establishmentName: 'Chez Léa',
    });

    // A second, unused code is needed so that the not-found answer comes from the deletion and not
    // from an earlier redemption.
    const other = await managerInvitations.createInvitationCode('e1', 'config');
    await managerInvitations.revokeCode(other);
    await expect(consultant.redeem(other)).rejects.toMatchObject({ code: 'not-found' });
  });
});
