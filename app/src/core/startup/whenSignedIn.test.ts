import { describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '@app/platform/auth';
import { whenSignedIn } from './whenSignedIn';

const user: AuthUser = { uid: 'u1', email: 'a@b.test', claims: {} };

function fakeAuth(current: AuthUser | null) {
  const listeners = new Set<(u: AuthUser | null) => void>();
  return {
    listeners,
    auth: {
      currentUser: () => current,
      onAuthStateChanged(l: (u: AuthUser | null) => void) {
        listeners.add(l);
        // Reports the current user during the subscribing call itself, before the caller holds its
        // unsubscribe function.
        l(current);
        return () => listeners.delete(l);
      },
    },
    emit(u: AuthUser | null) {
      current = u;
      for (const l of [...listeners]) l(u);
    },
  };
}

describe('whenSignedIn', () => {
  it('starts at once for a signed-in user', () => {
    const start = vi.fn();
    whenSignedIn(fakeAuth(user).auth, start);
    expect(start).toHaveBeenCalledOnce();
  });

  it('waits for the first sign-in, then starts once and stops listening', () => {
    const fake = fakeAuth(null);
    const start = vi.fn();
    whenSignedIn(fake.auth, start);
    expect(start).not.toHaveBeenCalled();
    fake.emit(user);
    // The first emit already removed the listener, so these last two reach nobody and the count
    // stays at one.
    fake.emit(null);
    fake.emit(user);
    expect(start).toHaveBeenCalledOnce();
    expect(fake.listeners.size).toBe(0);
  });
});
