/*
 * Exercises `linkToSession` against a fake authentication client whose events the test fires by
 * hand, counting the calls to `reconnect`. The fake's `ready` stays pending until `state` is first
 * called, which is what holds `getToken` back.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../auth';
import { linkToSession, type SessionAuth } from './sessionLink';

/** An authentication client whose first state, user and tokens the test hands out. */
function fakeAuth() {
  let markReady: () => void = () => undefined;
  // The executor runs synchronously, so `markReady` is the real resolver before `state` can call
  // it; resolving again on later states has no effect.
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  let user: AuthUser | null = null;
  let token: string | null = null;
  const stateListeners: Array<(u: AuthUser | null) => void> = [];
  const tokenListeners: Array<() => void> = [];
  const auth: SessionAuth = {
    ready: () => ready,
    currentUser: () => user,
    getIdToken: () => Promise.resolve(user ? token : null),
    onAuthStateChanged: (l) => (stateListeners.push(l), () => undefined),
    onTokenIssued: (l) => (tokenListeners.push(l), () => undefined),
  };
  return {
    auth,
    /** The session's (first or next) state, with the token the server gave, if any. */
    state(uid: string | null, withToken: string | null) {
      user = uid === null ? null : { uid, email: null, claims: {} };
      token = withToken;
      markReady();
      for (const l of stateListeners) l(user);
    },
    issue(next: string) {
      token = next;
      for (const l of tokenListeners) l();
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a `getToken` that is free to
 * go on has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('database connection tied to the session', () => {
  it('asks for its token only once the first state is known, and gets the session token', async () => {
    const fake = fakeAuth();
    let reconnects = 0;
    const link = linkToSession(fake.auth, () => reconnects++);
    let token: string | null | undefined;
    void link.getToken().then((t) => (token = t));
    await settle();
    expect(token).toBeUndefined();
    fake.state('u1', 'tok-1');
    await settle();
    expect(token).toBe('tok-1');
    expect(reconnects).toBe(0);
  });

  it.each([
    ['started offline with the remembered user', 'u1', null, 1],
    ['connected with its token', 'u1', 'tok-1', 0],
    ['signed out', null, null, 0],
  ] as const)(
    'a token issued later reconnects only a signed-in user that went without one (%s)',
    async (_, uid, first, expected) => {
      const fake = fakeAuth();
      let reconnects = 0;
      const link = linkToSession(fake.auth, () => reconnects++);
      fake.state(uid, first);
      // Here the link learns whether the connection went without a token: 'u1' with null does,
      // while 'u1' with 'tok-1' or nobody signed in does not.
      await link.getToken();
      fake.issue('tok-2');
      fake.issue('tok-3');
      // In the offline row 'tok-2' reconnects and clears that mark, so 'tok-3' adds nothing and
      // the count stays at 1.
      expect(reconnects).toBe(expected);
    },
  );

  it('reconnects when the user changes, not on the first state', async () => {
    const fake = fakeAuth();
    let reconnects = 0;
    const link = linkToSession(fake.auth, () => reconnects++);
    fake.state('u1', 'tok-1');
    await link.getToken();
    expect(reconnects).toBe(0);
    // Going from 'u1' to nobody and from nobody to 'u2' are two changes of user, hence two
    // reconnections.
    fake.state(null, null);
    fake.state('u2', 'tok-2');
    expect(reconnects).toBe(2);
  });
});
