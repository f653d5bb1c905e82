import { atom } from 'jotai/vanilla';
import { database } from '@app/platform/db';
import { appLocaleProvider } from '@app/providers/displayPreferences';
import { authStateProvider } from '@app/providers/sessionProvider';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import type { AppStore } from '@app/shared/state/appStore';
import { ProfileSyncService } from '@app/services/profileSyncService';

/** The process's profile synchronisation; tests replace it. */
export const profileSyncServiceProvider = replaceableCell(() => new ProfileSyncService(database()));

/** The profile to keep in step: the signed-in user's and the language in use; none signed out. */
const profileProvider = atom((get) => {
  const user = get(authStateProvider).value;
  if (!user) return null;
  return { email: user.email, locale: get(appLocaleProvider), uid: user.uid };
});

/**
 * Started with the application: each change of the signed-in user or of the language hands
 * the profile to the synchronisation, without waiting for it. The service skips a profile it
 * wrote already. Gives how to stop.
 */
export function startProfileSync(store: AppStore): () => void {
  const handOver = () => {
    const profile = store.get(profileProvider);
    if (profile === null) return;
    void store.get(profileSyncServiceProvider).sync(profile.email, profile.locale, profile.uid);
  };
  const stop = store.sub(profileProvider, handOver);
  handOver();
  return stop;
}
