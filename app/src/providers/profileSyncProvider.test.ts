/*
 * Checks that the profile is handed over at sign-in and again at a change of language, and no
 * longer once stopped. A service that records its calls and an authentication subject the test
 * drives are put in the store before `startProfileSync`, which reads the profile as soon as it is
 * called.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '@app/platform/auth';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import { displayPrefsSourceProvider, setLocalePref } from '@app/providers/displayPreferences';
import { authServiceProvider } from '@app/providers/sessionProvider';
import { createSubject } from '@app/shared/async/stream';
import { createAppStore } from '@app/shared/state/appStore';
import { AuthService } from '@app/services/authService';
import { profileSyncServiceProvider, startProfileSync } from './profileSyncProvider';
import { ProfileSyncService } from '@app/services/profileSyncService';

describe('the profile sync', () => {
  it('hands the profile over at each change of user or language while signed in', async () => {
    const calls: string[] = [];
    const store = createAppStore();
    const prefs = createPreferences(memoryBackend());
    store.set(displayPrefsSourceProvider, {
      prefs: () => Promise.resolve(prefs),
      // No language is saved yet, so the platform's `fr-FR` applies, and reaches the service as
      // `fr`.
      platformLocale: () => 'fr-FR',
    });
    store.set(
      profileSyncServiceProvider,
      Object.assign(Object.create(ProfileSyncService.prototype) as ProfileSyncService, {
        sync: (email: string | null, locale: string, uid: string) => {
          calls.push(`${uid} ${email} ${locale}`);
          return Promise.resolve();
        },
      }),
    );
    const auth = createSubject<AuthUser | null>();
    store.set(
      authServiceProvider,
      Object.assign(Object.create(AuthService.prototype) as AuthService, {
        authStateChanges: () => auth,
      }),
    );
    const stop = startProfileSync(store);
    // A signed-out event gives a null profile, which must not reach the service.
    auth.next(null);
    expect(calls).toEqual([]);
    auth.next({ uid: 'u1', email: 'lea@bistrot.fr', claims: {} });
    await store.set(setLocalePref, 'es');
    // Comparing the whole list also proves that neither change was handed over twice.
    expect(calls).toEqual(['u1 lea@bistrot.fr fr', 'u1 lea@bistrot.fr es']);
    stop();
    // The language still changes here, but the subscription is gone, so the count stays at 2.
    await store.set(setLocalePref, 'en');
    expect(calls).toHaveLength(2);
  });
});
