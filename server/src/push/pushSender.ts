import type { DocStore } from '@mirelda/docdb';
import { generateRequestDetails } from 'web-push';
import { NotificationSettings } from '@app/models/notificationSettings';
import type { ServerWriter } from '@server/db/serverWriter';
import { establishmentTimeZone } from '@server/time/establishmentTime';
import { isQuietAt, minuteOfDay } from './quietHours';
import { subscriptionOfToken } from './pushToken';
import type { VapidKeys } from './vapidKeys';

/** The kinds of notification a member can turn off one by one. */
export type NotificationKind = 'serviceEnd' | 'nonConformity' | 'recall' | 'documentRenewal';

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  /** The app route the tapped notification opens; only a path of the app itself. */
  readonly route?: string;
}

export type PushOutcome =
  | { readonly sent: number; readonly removed: number }
  | { readonly skipped: 'not-member' | 'turned-off' | 'quiet-hours' };

export interface PushSenderOptions {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly keys: VapidKeys;
  readonly contact: string;
  /** Wall clock of the quiet hours. */
  readonly timeZone?: string;
  readonly now?: () => Date;
  /**
   * Push services answer over https only; plain http endpoints (a local test service) must be
   * allowed explicitly, so that a registered token cannot make the server call anything else.
   */
  readonly allowHttpEndpoints?: boolean;
}

export function isAppRoute(route: string): boolean {
  return route.startsWith('/') && !route.startsWith('//') && !route.includes('\\');
}

/** Sends notifications to a member's devices, following the member's notification settings. */
export class PushSender {
  constructor(private readonly options: PushSenderOptions) {}

  async notifyMember(
    establishmentId: string,
    userId: string,
    kind: NotificationKind,
    message: PushMessage,
  ): Promise<PushOutcome> {
    const { store } = this.options;
    const member = await store.getDoc(`establishments/${establishmentId}/members/${userId}`);
    if (!member) return { skipped: 'not-member' };
    const settings = NotificationSettings.fromMap(member.data['notifications']);
    if (!settings[kind]) return { skipped: 'turned-off' };
    const minute = minuteOfDay(
      (this.options.now ?? (() => new Date()))(),
      this.options.timeZone ?? establishmentTimeZone,
    );
    if (isQuietAt(minute, settings.quietFrom, settings.quietTo)) return { skipped: 'quiet-hours' };
    return this.sendToUser(userId, message);
  }

  async sendToUser(
    userId: string,
    message: PushMessage,
  ): Promise<{ sent: number; removed: number }> {
    const tokens = await this.options.store.runQuery({
      collection: `users/${userId}/fcm_tokens`,
      filters: [],
      orderBy: [],
    });
    const payload = JSON.stringify({
      title: message.title,
      body: message.body,
      ...(message.route && isAppRoute(message.route) ? { route: message.route } : {}),
    });
    let sent = 0;
    const gone: string[] = [];
    for (const doc of tokens) {
      const subscription = subscriptionOfToken(doc.path.split('/').pop() ?? '');
      if (!subscription || !this.isAllowedEndpoint(subscription.endpoint)) {
        gone.push(doc.path);
        continue;
      }
      // Encrypted and signed by the library, sent here, so the endpoint check above decides.
      const request = generateRequestDetails(subscription, payload, {
        vapidDetails: {
          subject: this.options.contact,
          publicKey: this.options.keys.publicKey,
          privateKey: this.options.keys.privateKey,
        },
        TTL: 24 * 3600,
      });
      try {
        const res = await fetch(request.endpoint, {
          method: request.method,
          headers: request.headers as Record<string, string>,
          body: request.body ? new Uint8Array(request.body) : null,
          redirect: 'error',
          signal: AbortSignal.timeout(10_000),
        });
        // The push service forgot the subscription: the device unsubscribed or was reset.
        if (res.status === 404 || res.status === 410) gone.push(doc.path);
        else if (res.ok) sent += 1;
      } catch {
        // Unreachable push service: the token stays for the next notification.
      }
    }
    if (gone.length > 0) {
      await this.options.writer.commit(gone.map((path) => ({ kind: 'delete' as const, path })));
    }
    return { sent, removed: gone.length };
  }

  private isAllowedEndpoint(endpoint: string): boolean {
    try {
      const url = new URL(endpoint);
      return (
        url.protocol === 'https:' ||
        (this.options.allowHttpEndpoints === true && url.protocol === 'http:')
      );
    } catch {
      return false;
    }
  }
}
