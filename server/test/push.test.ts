/*
 * Checks what becomes of a notification to one member: delivered, skipped because of the member's
 * settings, or failed because the subscription is gone. A local push service stands at the far end
 * and records what arrives. The backend, the member and her one registered phone are shared by the
 * tests, while recorded deliveries and the service's answer are reset before each. The last test
 * removes the phone's token, so tests that need a delivery must come before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { minuteOfDay } from '@server/push/quietHours';
import { TestBackend, type TestUser } from './functionsHarness';
import { fakePushService, registerPhone } from './pushHarness';

describe('push notifications', () => {
  let backend: TestBackend;
  let service: Awaited<ReturnType<typeof fakePushService>>;
  let lea: TestUser;
  let token: string;

  beforeAll(async () => {
    // The service starts first because the phone is registered at its address. That address is
    // plain http, which the backend is told to accept.
    service = await fakePushService();
    backend = await TestBackend.start({}, { allowHttpPushEndpoints: true });
    lea = await backend.signUp('lea@bistrot.fr');
    await backend.establishment('e1', lea);
    token = await registerPhone(backend, lea, `${service.url}/push/lea-phone`);
  });
  afterAll(async () => {
    await backend.close();
    await service.close();
  });
  beforeEach(() => {
    // Emptied in place, because the service's request handler keeps pushing to this same array.
    service.deliveries.length = 0;
    service.answerWith(201);
  });

  // Calls the push service directly and returns its outcome: either counts of sent and removed, or
  // the reason for skipping.
  const notify = () =>
    backend.server.services.push.notifyMember('e1', lea.uid, 'nonConformity', {
      title: 'Non-conformité',
      body: 'Chambre froide 1 à 9 °C',
      route: '/m/temperatures',
    });

  const setNotifications = (notifications: Record<string, string | boolean | null>) =>
    backend.server.writer.commit([
      {
        kind: 'update',
        path: `establishments/e1/members/${lea.uid}`,
        fields: { notifications },
      },
    ]);

  it('publishes the server key and delivers an encrypted message signed with it', async () => {
    const { publicKey } = (await (await fetch(`${backend.url}/api/push/key`)).json()) as {
      publicKey: string;
    };
    // With both bounds null there are no quiet hours, so the result does not depend on the time of
    // day the test runs.
    await setNotifications({ quietFrom: null, quietTo: null });
    expect(await notify()).toEqual({ sent: 1, removed: 0 });
    const [delivery] = service.deliveries;
    expect(delivery?.path).toBe('/push/lea-phone');
    // The k parameter of the authorization header carries the sender's public key, which must
    // equal the one published to browsers. The body is checked by size alone, since nothing here
    // decrypts it.
    expect(delivery?.authorization).toContain(`k=${publicKey}`);
    expect(delivery?.bytes).toBeGreaterThan(0);
  });

  it('follows the member settings: a kind turned off sends nothing', async () => {
    await setNotifications({ nonConformity: false, quietFrom: null, quietTo: null });
    expect(await notify()).toEqual({ skipped: 'turned-off' });
    expect(service.deliveries).toHaveLength(0);
  });

  it('sends nothing during quiet hours', async () => {
    // Two hours either side of now, so the window holds the moment the test runs at, whatever
    // the hour (it runs past midnight from 22:00 on).
    const now = minuteOfDay(new Date(), 'Europe/Paris');
    // Adding 1440 before the remainder keeps early hours positive. At 01:00, minute 60, the start
    // is -60, which becomes 1380 or 23:00; at 23:30, minute 1410, the end is 1530, which becomes
    // 90 or 01:30.
    const hhmm = (minute: number) => {
      const m = (minute + 1440) % 1440;
      return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    };
    await setNotifications({ quietFrom: hhmm(now - 120), quietTo: hhmm(now + 120) });
    expect(await notify()).toEqual({ skipped: 'quiet-hours' });
  });

  it('forgets a token whose subscription the push service no longer knows', async () => {
    await setNotifications({ quietFrom: null, quietTo: null });
    // 410 is the HTTP status Gone, by which a push service says that a subscription has ended for
    // good.
    service.answerWith(410);
    expect(await notify()).toEqual({ sent: 0, removed: 1 });
    expect(await backend.server.store.getDoc(`users/${lea.uid}/fcm_tokens/${token}`)).toBeNull();
  });
});
