import { atom } from 'jotai/vanilla';
import { database } from '@app/platform/db';
import { appLocaleProvider } from '@app/providers/displayPreferences';
import { authStateProvider } from '@app/providers/sessionProvider';
import { ProfileSyncService } from './profileSyncService';

const serviceOverride = atom<ProfileSyncService | undefined>(undefined);
let defaultService: ProfileSyncService | undefined;

/** The process's profile synchronisation; tests replace it. */
export const profileSyncServiceProvider = atom(
  (get) => get(serviceOverride) ?? (defaultService ??= new ProfileSyncService(database())),
  (_get, set, service: ProfileSyncService) => set(serviceOverride, service),
);

/**
 * Watched by the root for its whole life: each change of the signed-in user or of the language
 * hands the profile to the synchronisation, without waiting for it. The service skips a profile
 * it wrote already, so recomputing this cell writes nothing twice.
 */
export const profileSyncProvider = atom((get): void => {
  const user = get(authStateProvider).value;
  const locale = get(appLocaleProvider);
  if (!user) return;
  void get(profileSyncServiceProvider).sync(user.email, locale, user.uid);
});
