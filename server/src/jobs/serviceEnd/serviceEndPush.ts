import type { DocStore } from '@mirelda/docdb';
import { readLeniently } from '@app/models/documentFields';
import { Establishment } from '@app/models/establishment';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import type { NotificationRouting } from '@server/push/notificationRouting';
import { notificationTexts, serviceEndLine } from '@server/push/notificationTexts';
import { wallClockIn } from '@server/time/establishmentTime';
import { missedAtServiceEnd } from './missedAtServiceEnd';

/**
 * How long after its end a service is still announced: a server that was down at the end
 * catches up within it, as the kitchen's own reminder stays that long.
 */
const catchUpMs = 3600_000;

/** How often the ends of services are looked for. */
const roundMs = 60_000;

export interface ServiceEndPushOptions {
  readonly store: DocStore;
  readonly notifications: Pick<
    NotificationRouting,
    'claimEvent' | 'releaseEvent' | 'sendToMembers'
  >;
  readonly log: (message: string, error?: unknown) => void;
  readonly now?: () => number;
}

/**
 * At the end of each service of an establishment whose end-of-service reminder is on, tells
 * the members who keep the notification on (outside their quiet hours) how many of its tasks
 * were left undone; nothing when everything was done. Each service end is claimed once across
 * the servers sharing the database.
 */
export class ServiceEndPush {
  constructor(private readonly options: ServiceEndPushOptions) {}

  /** One round over the establishments; answers how many service ends were announced. */
  async round(): Promise<number> {
    const { store, notifications } = this.options;
    const now = (this.options.now ?? Date.now)();
    const wallNow = wallClockIn(new Date(now));
    const wallFrom = wallClockIn(new Date(now - catchUpMs));
    const establishments = await store.runQuery({
      collection: 'establishments',
      filters: [],
      orderBy: [],
    });
    let announced = 0;
    for (const doc of establishments) {
      const id = doc.path.split('/').pop() ?? '';
      let establishment: Establishment;
      try {
        // As the kitchen reads it: a field of another kind takes its default.
        establishment = readLeniently(
          () => Establishment.fromMap(id, doc.data),
          () => {},
        );
      } catch {
        // Unreadable in the kitchen too, which then shows no service either.
        continue;
      }
      if (!establishment.serviceEndReminder) continue;
      for (const ended of establishment.endedBetween(wallFrom, wallNow)) {
        const eventKey = `${doc.path} ${dateKeyOf(ended.day)} ${ended.service.id}`;
        if (!(await notifications.claimEvent('serviceEnd', eventKey))) continue;
        let missed: number;
        try {
          missed = await missedAtServiceEnd(store, establishment, ended, wallNow);
        } catch (error) {
          // Given up, so that the next round tries again.
          await notifications.releaseEvent('serviceEnd', eventKey);
          this.options.log(`counting the tasks of ${eventKey} failed`, error);
          continue;
        }
        if (missed === 0) continue;
        const name = establishment.name.trim();
        await notifications.sendToMembers(id, 'serviceEnd', (locale) => ({
          title: name || notificationTexts.serviceEnd[locale],
          body: serviceEndLine(locale, ended.service.name, missed),
          route: '/tasks',
        }));
        announced += 1;
      }
    }
    return announced;
  }
}

/** Looks for ended services each minute; returns the function that stops it. */
export function startServiceEndPush(
  push: ServiceEndPush,
  log: (message: string, error?: unknown) => void,
): () => void {
  let running = false;
  const timer = setInterval(() => {
    // A slow round is not overlapped by the next one.
    if (running) return;
    running = true;
    push
      .round()
      .catch((error: unknown) => log('end-of-service notifications failed', error))
      .finally(() => (running = false));
  }, roundMs);
  timer.unref();
  return () => clearInterval(timer);
}
