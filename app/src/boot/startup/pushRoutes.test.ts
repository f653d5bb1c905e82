/*
 * Plays push messages into listenToPushMessages and launchPushRoute through a fake messaging
 * object, then checks whether each becomes a notice, a navigation or a launch route.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '@app/platform/push';
import { launchPushRoute, listenToPushMessages, type PushRouting } from './pushRoutes';

function routing(initial: PushMessage | null = null) {
  // The registered listeners are kept in these arrays, so a test delivers a message by calling the
  // first one itself.
  const foreground: ((m: PushMessage) => void)[] = [];
  const opened: ((m: PushMessage) => void)[] = [];
  const navigate = vi.fn();
  const showForeground = vi.fn();
  const wiring: PushRouting = {
    messaging: {
      onMessage: (l) => (foreground.push(l), () => undefined),
      onMessageOpenedApp: (l) => (opened.push(l), () => undefined),
      getInitialMessage: () => Promise.resolve(initial),
    },
    service: { routeOf: (m) => m.data['route'] ?? '/day', showForeground },
    navigate,
    origin: 'https://app.example.test',
  };
  return { wiring, navigate, showForeground, foreground, opened };
}

describe('push messages', () => {
  it('shows a foreground message as a notice without navigating', () => {
    const r = routing();
    listenToPushMessages(r.wiring);
    r.foreground[0]?.({ data: { route: '/settings' }, notification: { title: 'T' } });
    expect(r.showForeground).toHaveBeenCalledOnce();
    expect(r.navigate).not.toHaveBeenCalled();
  });

  // The two `/day` results differ in origin: an empty message gets it from the fake `routeOf`,
  // while the foreign address comes out of `routeOf` unchanged and is replaced by pushRouteOf.
  it.each([
    [{ route: '/m/cleaning?ref=e1' }, '/m/cleaning?ref=e1'],
    [{}, '/day'],
    [{ route: 'https://phish.example/login' }, '/day'],
  ])('a tapped message with %o leads to %s', (data, route) => {
    const r = routing();
    listenToPushMessages(r.wiring);
    r.opened[0]?.({ data });
    expect(r.navigate).toHaveBeenCalledWith(route);
  });

  it('gives the route of the launching message, or none', async () => {
    expect(await launchPushRoute(routing({ data: { route: '/inspection' } }).wiring)).toBe(
      '/inspection',
    );
    expect(await launchPushRoute(routing(null).wiring)).toBeUndefined();
  });
});
