import { createHash } from 'node:crypto';
import { DocDbError, Timestamp, type DocMap } from '@mirelda/docdb';
import type { DocChange, DocStore } from '@mirelda/docdb';
import { recallTitle } from '@app/models/recallTitle';
import { dateKeyOf, shiftDateKey } from '@app/shared/time/dateKeys';
import type { ServerWriter } from '@server/db/serverWriter';
import { mailLocale, type MailLocale } from '@server/mail/mailLocale';
import { wallClockIn } from '@server/time/establishmentTime';
import type { NotificationKind, PushMessage, PushOutcome, PushSender } from './pushSender';
import { moduleNames, notificationTexts as texts } from './notificationTexts';

/** The record collections whose out-of-limit entries are a non-conformity, by module. */
export const nonConformityCollections: Readonly<Record<string, string>> = {
  temperature_readings: 'temperatures',
  service_temperature_readings: 'serviceTemperatures',
  cooling_records: 'cooling',
  reheating_records: 'reheating',
  calibration_records: 'calibration',
  reception_records: 'reception',
};

/** Server-only: one document per notification sent, so that servers sharing a database send it once. */
const sentCollection = '_push_sent';

const text = (data: DocMap | null | undefined, key: string): string => {
  const value = data?.[key];
  return typeof value === 'string' ? value.trim() : '';
};

const isMap = (value: unknown): value is DocMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A member's push in their own language. */
export type Localized = (locale: MailLocale) => PushMessage;

export interface NotificationRoutingOptions {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly push: Pick<PushSender, 'notifyMember'>;
  readonly log: (message: string, error?: unknown) => void;
  readonly now?: () => number;
}

/**
 * Turns what happens in the kitchens into push notifications to their members, each member's
 * own settings deciding (kinds turned off, quiet hours): a non-conformity as soon as its record
 * arrives, a recall alert as soon as the matcher raises it, and the documents to renew each
 * morning.
 */
export class NotificationRouting {
  private unsubscribe: (() => void) | undefined;
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly options: NotificationRoutingOptions) {}

  start(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.options.store.subscribe((changes) => this.onChanges(changes));
  }

  stop(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    return this.idle();
  }

  /** Waits for the notifications under way (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private track(work: Promise<unknown>, what: string): void {
    const job = work
      .catch((error: unknown) => this.options.log(`${what} failed`, error))
      .finally(() => this.running.delete(job));
    this.running.add(job);
  }

  private onChanges(changes: readonly DocChange[]): void {
    for (const change of changes) {
      // Only what is new: a record cancelled or corrected later notifies nobody again.
      if (change.before !== null || change.after === null) continue;
      const [root, establishmentId, collection, id] = change.path.split('/');
      if (root !== 'establishments' || !establishmentId || !collection || !id) continue;
      if (change.path.split('/').length !== 4) continue;
      const message = messageOfNew(collection, change.after);
      if (message === null) continue;
      this.track(
        this.notifyMembers(establishmentId, message.kind, change.path, message.text),
        `notifying ${change.path}`,
      );
    }
  }

  /**
   * Sends one notification to every member who wants it, once across servers: the key names
   * the event, so that a second server seeing the same change sends nothing.
   */
  async notifyMembers(
    establishmentId: string,
    kind: NotificationKind,
    eventKey: string,
    message: Localized,
  ): Promise<Map<string, PushOutcome>> {
    if (!(await this.claimEvent(kind, eventKey))) return new Map<string, PushOutcome>();
    return this.sendToMembers(establishmentId, kind, message);
  }

  /** Sends to every member who wants it, without a claim: the caller has made its own. */
  async sendToMembers(
    establishmentId: string,
    kind: NotificationKind,
    message: Localized,
  ): Promise<Map<string, PushOutcome>> {
    const outcomes = new Map<string, PushOutcome>();
    const members = await this.options.store.runQuery({
      collection: `establishments/${establishmentId}/members`,
      filters: [],
      orderBy: [],
    });
    for (const member of members) {
      const userId = member.path.split('/').pop() ?? '';
      if (userId === '') continue;
      const profile = (await this.options.store.getDoc(`users/${userId}`))?.data;
      const locale = mailLocale(text(profile, 'locale') || undefined);
      outcomes.set(
        userId,
        await this.options.push.notifyMember(establishmentId, userId, kind, message(locale)),
      );
    }
    return outcomes;
  }

  /**
   * Claims an event for this process, once across the servers sharing the database: false when
   * another one (or this one, earlier) already has it.
   */
  async claimEvent(kind: NotificationKind, eventKey: string): Promise<boolean> {
    const key = `${kind} ${eventKey}`;
    const path = `${sentCollection}/${createHash('sha256').update(key).digest('hex')}`;
    // Checked first, since rounds that come back to the same event are most of them.
    if (await this.options.store.getDoc(path)) return false;
    const at = Timestamp.fromMillis((this.options.now ?? Date.now)());
    try {
      await this.options.writer.commit([{ kind: 'set', path, data: { key, at } }], (ctx) => {
        if (ctx.writes[0]?.before) throw new DocDbError('already-exists', 'already sent');
      });
      return true;
    } catch (error) {
      if (error instanceof DocDbError && error.code === 'already-exists') return false;
      throw error;
    }
  }

  /** Gives an event up, so that a later round (of any server) may send it after a failure. */
  async releaseEvent(kind: NotificationKind, eventKey: string): Promise<void> {
    const key = `${kind} ${eventKey}`;
    const path = `${sentCollection}/${createHash('sha256').update(key).digest('hex')}`;
    await this.options.writer.commit([{ kind: 'delete', path }]);
  }

  /**
   * The morning round of documents to renew: a reminder the given number of days before the
   * due day, one on the day, and one a week after when nothing has been filed since (a filing
   * moves the due date on).
   */
  async remindDocuments(): Promise<void> {
    const today = dateKeyOf(wallClockIn(new Date((this.options.now ?? Date.now)())));
    const establishments = await this.options.store.runQuery({
      collection: 'establishments',
      filters: [],
      orderBy: [],
    });
    for (const establishment of establishments) {
      const establishmentId = establishment.path.split('/').pop() ?? '';
      const types = await this.options.store.runQuery({
        collection: `${establishment.path}/document_types`,
        filters: [],
        orderBy: [],
      });
      for (const type of types) {
        const due = type.data['nextDueAt'];
        const archived = type.data['archivedAt'];
        if (!(due instanceof Timestamp) || (archived !== null && archived !== undefined)) continue;
        const dueDay = dateKeyOf(wallClockIn(new Date(due.toMillis())));
        const stage = renewalStage(today, dueDay, reminderDaysOf(type.data));
        if (stage === null) continue;
        const name = text(type.data, 'name');
        await this.notifyMembers(
          establishmentId,
          'documentRenewal',
          `${type.path} ${dueDay} ${stage}`,
          (locale) => ({
            title: name || texts.documentRenewal[locale],
            body:
              stage === 'before'
                ? `${texts.dueIn[locale]}${dueDay}`
                : stage === 'due'
                  ? texts.dueToday[locale]
                  : texts.overdue[locale],
            route: '/m/documents',
          }),
        );
      }
    }
  }
}

/** Days of notice before a due date; 30 when not given. */
function reminderDaysOf(data: DocMap): number {
  const days = data['reminderDays'];
  return typeof days === 'number' && Number.isInteger(days) && days > 0 ? days : 30;
}

/** Which reminder of a document due on `dueDay` falls on `today`, if any. */
export function renewalStage(
  today: string,
  dueDay: string,
  reminderDays: number,
): 'before' | 'due' | 'overdue' | null {
  if (today === dueDay) return 'due';
  if (today === shiftDateKey(dueDay, -reminderDays)) return 'before';
  if (today === shiftDateKey(dueDay, 7)) return 'overdue';
  return null;
}

/** The notification a newly written document calls for, if any. */
function messageOfNew(
  collection: string,
  data: DocMap,
): { kind: NotificationKind; text: Localized } | null {
  if (collection === 'recall_alerts') {
    const title = recallTitle(text(data, 'brand'), text(data, 'name'));
    return {
      kind: 'recall',
      text: (locale) => ({
        title: texts.recall[locale],
        body: title ? `${title} · ${texts.recallBody[locale]}` : texts.recallBody[locale],
        route: '/recalls',
      }),
    };
  }
  const moduleKey = nonConformityCollections[collection];
  if (moduleKey === undefined || data['conform'] !== false) return null;
  if (data['cancellation'] !== undefined && data['cancellation'] !== null) return null;
  const what =
    text(data, 'equipmentName') ||
    text(data, 'protocolName') ||
    text(data, 'dishName') ||
    text(data, 'thermometerName') ||
    text(data, 'supplierName');
  const actions = Array.isArray(data['correctiveActions'])
    ? data['correctiveActions'].filter(isMap).map((a) => text(a, 'label'))
    : [];
  const labels = actions.filter((label) => label !== '').join(', ');
  return {
    kind: 'nonConformity',
    text: (locale) => {
      const module = moduleNames[moduleKey]?.[locale] ?? moduleKey;
      const action = labels ? `${texts.correctiveAction[locale]}${labels}` : texts.noAction[locale];
      return {
        title: `${texts.nonConformity[locale]} · ${module}`,
        body: what ? `${what} — ${action}` : action,
        route: `/m/${moduleKey}`,
      };
    },
  };
}

/** Runs the documents' morning round each day at this hour of the establishments' clock. */
const documentsHour = 8;

function msToNextRound(now: Date): number {
  const wall = wallClockIn(now);
  const next = new Date(wall);
  next.setHours(documentsHour, 0, 0, 0);
  if (next.getTime() <= wall.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - wall.getTime();
}

/** Starts the morning round of documents to renew; returns the function that stops it. */
export function startDocumentReminders(
  routing: NotificationRouting,
  log: (message: string, error?: unknown) => void,
): () => void {
  let timer: NodeJS.Timeout | undefined;
  const schedule = () => {
    timer = setTimeout(() => {
      routing
        .remindDocuments()
        .catch((error: unknown) => log('document reminders failed', error))
        .finally(schedule);
    }, msToNextRound(new Date()));
    timer.unref();
  };
  schedule();
  return () => clearTimeout(timer);
}
