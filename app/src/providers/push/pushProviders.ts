import { atom } from 'jotai/vanilla';
import { database } from '@app/platform/db';
import { pushMessaging } from '@app/platform/push';
import { sessionProvider } from '@app/providers/sessionProvider';
import { rootMessengerKey } from '@app/shared/notifications/rootMessengerKey';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { PushService } from '@app/services/push/pushService';

/** The one push service of the process; tests replace it. */
export const pushServiceProvider = replaceableCell(
  () =>
    new PushService({
      messaging: pushMessaging(),
      db: database(),
      messenger: rootMessengerKey,
    }),
);

/** The signed-in user to register push for: a person's session, never a paired tablet's. */
export const pushUserProvider = atom((get): string | null => {
  const session = get(sessionProvider).value;
  if (!session || session.isDevice) return null;
  return session.user?.uid ?? null;
});

/**
 * Watched by the kitchen shell: registers this device's token for each signed-in manager, without
 * waiting. The service ignores a second call for the user it already registered.
 */
export const pushRegistrationProvider = atom((get): null => {
  const uid = get(pushUserProvider);
  if (uid !== null) void get(pushServiceProvider).registerForManager(uid);
  return null;
});
