/*
 * Stores the device's push token under a manager, removes it at sign-out, and turns a received
 * message into a notice or a route. Registration and removal share the remembered uid and the
 * refresh listener; removal clears both before its first await, so a later registration starts
 * afresh. Errors from messaging or the database are caught on both paths. The message methods use
 * none of that state.
 */
import type { DocDbClient } from '@app/platform/db';
import { serverTimestamp } from '@app/platform/db';
import type { PushMessage, PushMessaging } from '@app/platform/push';
import type { RootMessenger } from '@app/shared/notifications/rootMessengerKey';

export const tokenRemovalTimeoutMs = 3000;

export interface PushServiceDeps {
  readonly messaging: PushMessaging;
  readonly db: DocDbClient;
  /**
   * A holder, read at each message, so the messenger may be set or cleared after the service is
   * built.
   */
  readonly messenger: { readonly current: RootMessenger | null };
  readonly debug?: (line: string) => void;
}

/**
 * Settles as the work does, or rejects after the given time if that comes first. The work is not
 * cancelled: a removal slower than the limit may still complete, with its outcome ignored.
 */
const withTimeout = <T>(work: Promise<T>, ms: number): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });

/** This device's push token under the signed-in manager, and the messages it receives. */
export class PushService {
  /**
   * Set when a registration is attempted, so it does not prove that a token was stored.
   */
  private registeredUid: string | null = null;
  private stopRefresh: (() => void) | null = null;

  constructor(private readonly deps: PushServiceDeps) {}

  private debug(line: string): void {
    (this.deps.debug ?? console.debug)(line);
  }

  /**
   * The token is the document id, so writing the same token again lands on the same document.
   */
  private writeToken(uid: string, token: string): Promise<void> {
    return this.deps.db.setDoc(this.deps.db.doc(`users/${uid}/fcm_tokens/${token}`), {
      platform: 'android',
      updatedAt: serverTimestamp(),
    });
  }

  /** Never fails; a failed registration is not retried for the same user in this run. */
  async registerForManager(uid: string): Promise<void> {
    if (this.registeredUid === uid) return;
    // Remembered before the first await, so two overlapping calls for one user ask for permission
    // once.
    this.registeredUid = uid;
    try {
      const permission = await this.deps.messaging.requestPermission();
      if (permission === 'denied') return;
      const token = await this.deps.messaging.getToken();
      if (token) await this.writeToken(uid, token);
      // The previous listener must end first, or a refreshed token would also be written under the
      // earlier uid.
      this.stopRefresh?.();
      this.stopRefresh = this.deps.messaging.onTokenRefresh((next) => {
        // This runs long after the surrounding try has ended, so the write needs its own catch.
        void this.writeToken(uid, next).catch((error: unknown) =>
          this.debug(`push: enregistrement impossible (${String(error)})`),
        );
      });
    } catch (error) {
      this.debug(`push: enregistrement impossible (${String(error)})`);
    }
  }

  /** Never fails; waits at most 3 seconds for the token document's removal. */
  async unregister(): Promise<void> {
    // Kept aside before the field is cleared, because the document's path needs it.
    const uid = this.registeredUid;
    this.registeredUid = null;
    this.stopRefresh?.();
    this.stopRefresh = null;
    if (!uid) return;
    try {
      const token = await this.deps.messaging.getToken();
      if (token) {
        await withTimeout(
          this.deps.db.deleteDoc(this.deps.db.doc(`users/${uid}/fcm_tokens/${token}`)),
          tokenRemovalTimeoutMs,
        );
      }
    } catch (error) {
      this.debug(`push: retrait du jeton impossible (${String(error)})`);
    }
    // Runs even when the removal above failed or timed out, and comes last because that removal
    // needs the token.
    await this.deps.messaging.deleteToken().catch(() => undefined);
  }

  routeOf(message: PushMessage): string {
    return message.data['route'] ?? '/day';
  }

  showForeground(message: PushMessage): void {
    const n = message.notification;
    if (!n) return;
    // Empty parts are dropped first, so a title alone is shown without a dash.
    const text = [n.title, n.body].filter((part) => part).join(' — ');
    this.deps.messenger.current?.showNotice(text);
  }
}
