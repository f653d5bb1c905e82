// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocDbClient } from '@app/platform/db';
import { tokenOfSubscription, type PushMessaging } from '@app/platform/push';
import { CodesTestBackend, type BackendAccount } from '../codes/testing/codesTestBackend';
import { PushService } from './pushService';

/**
 * One string serves as the fake's token and as the document id looked up below, so both sides must
 * be built from the same subscription.
 */
const token = tokenOfSubscription({
  endpoint: 'https://push.example.test/send/abc',
  keys: { p256dh: 'BPublicKey', auth: 'secret' },
});

/**
 * Every call succeeds at once, and only the permission varies. The satisfies clause checks the
 * shape while keeping the mock types for the assertions.
 */
function fakeMessaging(permission: 'granted' | 'denied' = 'granted') {
  return {
    requestPermission: vi.fn(() => Promise.resolve(permission)),
    getToken: vi.fn(() => Promise.resolve(token)),
    deleteToken: vi.fn(() => Promise.resolve()),
    onTokenRefresh: vi.fn(() => () => undefined),
    onMessage: () => () => undefined,
    onMessageOpenedApp: () => () => undefined,
    getInitialMessage: () => Promise.resolve(null),
  } satisfies PushMessaging;
}

describe('push token registration against the server', () => {
  let backend: CodesTestBackend;
  let lea: BackendAccount;
  let db: DocDbClient;

  beforeAll(async () => {
    backend = await CodesTestBackend.start();
    lea = await backend.signUp('lea@bistrot.fr');
    db = await backend.clientFor(() => Promise.resolve(lea.token));
  });
  afterAll(() => backend.close());

  // Looks straight into the server's store, past the client, so a write that never left the device
  // would be found missing.
  const tokenDoc = () => backend.server.store.getDoc(`users/${lea.uid}/fcm_tokens/${token}`);

  it('writes the token under the manager once, removes it at sign-out, and registers again after', async () => {
    const messaging = fakeMessaging();
    const service = new PushService({ messaging, db, messenger: { current: null } });
    await service.registerForManager(lea.uid);
    // The uid is already remembered, so this call returns before asking for permission; the single
    // request checked below depends on it.
    await service.registerForManager(lea.uid);
    expect(messaging.requestPermission).toHaveBeenCalledOnce();
    expect((await tokenDoc())?.data['platform']).toBe('android');

    // Also forgets the remembered uid. Without that, the registration further down would return at
    // once and the document would stay absent.
    await service.unregister();
    expect(await tokenDoc()).toBeNull();
    expect(messaging.deleteToken).toHaveBeenCalledOnce();

    await service.registerForManager(lea.uid);
    expect(await tokenDoc()).not.toBeNull();
  });

  it('writes nothing when the permission is denied', async () => {
    const other = await backend.signUp('marc@bistrot.fr');
    const messaging = fakeMessaging('denied');
    const service = new PushService({ messaging, db, messenger: { current: null } });
    await service.registerForManager(other.uid);
    // A write needs the token in its path, so a token never asked for means nothing was written.
    expect(messaging.getToken).not.toHaveBeenCalled();
  });
});

describe('push messages', () => {
  // An empty database is enough here: showing a message and reading its route use only the
  // messenger and the message itself.
  const service = (showNotice = vi.fn()) => ({
    showNotice,
    push: new PushService({
      messaging: fakeMessaging(),
      db: {} as DocDbClient,
      messenger: { current: { showNotice } },
    }),
  });

  // Covers both parts, the title alone and the body alone. The dash appears only in the first row,
  // because a missing part is dropped before the join.
  it.each([
    [
      { title: 'Service du midi terminé', body: '3 tâches non faites' },
      'Service du midi terminé — 3 tâches non faites',
    ],
    [{ title: 'Rappel produit' }, 'Rappel produit'],
    [{ body: 'Sans titre' }, 'Sans titre'],
  ])('shows a foreground message %j as %s', (notification, text) => {
    const { push, showNotice } = service();
    push.showForeground({ notification, data: {} });
    expect(showNotice).toHaveBeenCalledWith(text);
  });

  it('shows nothing for a message without a notification part, and opens /day without a route', () => {
    const { push, showNotice } = service();
    // This message carries a route and still shows nothing: the notice depends on the notification
    // part alone.
    push.showForeground({ data: { route: '/m/temperatures' } });
    expect(showNotice).not.toHaveBeenCalled();
    expect(push.routeOf({ data: {} })).toBe('/day');
    expect(push.routeOf({ data: { route: '/m/cleaning' } })).toBe('/m/cleaning');
  });
});
