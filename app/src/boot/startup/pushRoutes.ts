import type { PushMessage, PushMessaging } from '@app/platform/push';
import { pushRouteOf } from '../router/pushRoute';

export interface PushRouting {
  readonly messaging: Pick<PushMessaging, 'onMessage' | 'onMessageOpenedApp' | 'getInitialMessage'>;
  readonly service: {
    routeOf(message: PushMessage): string;
    showForeground(message: PushMessage): void;
  };
  readonly navigate: (path: string) => void;
  readonly origin: string;
}

/**
 * Messages arriving in the foreground become notices; a tapped one leads to its route, kept to
 * this application's own paths.
 */
export function listenToPushMessages(routing: PushRouting): void {
  routing.messaging.onMessage((message) => routing.service.showForeground(message));
  routing.messaging.onMessageOpenedApp((message) =>
    routing.navigate(pushRouteOf(routing.service.routeOf(message), routing.origin)),
  );
}

/** The route of the tapped notification that launched the application, if any. */
export async function launchPushRoute(routing: PushRouting): Promise<string | undefined> {
  const message = await routing.messaging.getInitialMessage();
  return message === null
    ? undefined
    : pushRouteOf(routing.service.routeOf(message), routing.origin);
}
