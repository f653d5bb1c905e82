import { createHash } from 'node:crypto';
import { DocDbError, Timestamp, type DocMap } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import { NotificationSettings } from '@app/models/notificationSettings';
import { dateKeyOf, shiftDateKey } from '@app/shared/time/dateKeys';
import { accountsCollection } from '@server/auth/accountService';
import type { ServerWriter } from '@server/db/serverWriter';
import { mailLocale, type MailLocale } from '@server/mail/mailLocale';
import type { Mailer } from '@server/mail/mailer';
import { nonConformityCollections } from '@server/push/notificationRouting';
import { moduleNames } from '@server/push/notificationTexts';
import { wallClockIn } from '@server/time/establishmentTime';
import { fill, reportTexts as texts } from './reportTexts';

export type ReportKind = 'weekly' | 'monthly';

/** The business days a report covers, both included ("yyyy-MM-dd"). */
export interface ReportPeriod {
  readonly from: string;
  readonly to: string;
}

/** Server-only: one document per report sent, so that servers sharing a database send it once. */
const sentCollection = '_reports_sent';

/** Reports leave from this hour of the establishments' clock on their day. */
const sendingHour = 7;

const emailPattern = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>"]+$/;

/**
 * The period that ended before `wall` (the establishments' clock), on the day its report is due:
 * the past week (Monday to Sunday) on Mondays, the past month on the 1st; none on other days
 * and before the sending hour.
 */
export function duePeriod(kind: ReportKind, wall: Date): ReportPeriod | null {
  if (wall.getHours() < sendingHour) return null;
  const today = dateKeyOf(wall);
  if (kind === 'weekly') {
    if (wall.getDay() !== 1) return null;
    return { from: shiftDateKey(today, -7), to: shiftDateKey(today, -1) };
  }
  if (wall.getDate() !== 1) return null;
  const lastDay = shiftDateKey(today, -1);
  return { from: `${lastDay.slice(0, 8)}01`, to: lastDay };
}

interface ModuleCounts {
  readonly module: string;
  readonly records: number;
  readonly nonConformities: number;
  readonly corrected: number;
}

const isMap = (value: unknown): value is DocMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (data: DocMap | null | undefined, key: string): string => {
  const value = data?.[key];
  return typeof value === 'string' ? value.trim() : '';
};

/** A non-conformity counts as corrected when a corrective action or a note was given. */
function isCorrected(data: DocMap): boolean {
  const actions = data['correctiveActions'];
  return (Array.isArray(actions) && actions.some(isMap)) || text(data, 'correctiveNote') !== '';
}

export interface PeriodicReportsOptions {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly mailer: Mailer;
  readonly log: (message: string, error?: unknown) => void;
  readonly now?: (() => number) | undefined;
}

/**
 * The weekly and monthly e-mail reports: per establishment, the records of the period by
 * module, their non-conformities and corrections, to each member who asked for them, at their
 * account's address and in their language.
 */
export class PeriodicReports {
  constructor(private readonly options: PeriodicReportsOptions) {}

  /** Sends the reports due now; a report already sent is not sent again. */
  async sendDue(): Promise<number> {
    const wall = wallClockIn(new Date((this.options.now ?? Date.now)()));
    let sent = 0;
    for (const kind of ['weekly', 'monthly'] as const) {
      const period = duePeriod(kind, wall);
      if (period !== null) sent += await this.send(kind, period);
    }
    return sent;
  }

  /** Sends one kind of report for a period to everyone who asked; returns how many left. */
  async send(kind: ReportKind, period: ReportPeriod): Promise<number> {
    const { store } = this.options;
    let sent = 0;
    const establishments = await store.runQuery({
      collection: 'establishments',
      filters: [],
      orderBy: [],
    });
    for (const establishment of establishments) {
      const establishmentId = establishment.path.split('/').pop() ?? '';
      const members = await store.runQuery({
        collection: `${establishment.path}/members`,
        filters: [],
        orderBy: [],
      });
      const wanting = members.filter((member) => {
        const settings = NotificationSettings.fromMap(member.data['notifications']);
        return kind === 'weekly' ? settings.reportWeekly : settings.reportMonthly;
      });
      if (wanting.length === 0) continue;
      const counts = await this.countsOf(establishmentId, period);
      for (const member of wanting) {
        const userId = member.path.split('/').pop() ?? '';
        const address = text(
          (await store.getDoc(`${accountsCollection}/${userId}`))?.data,
          'email',
        );
        if (!emailPattern.test(address)) continue;
        const claim = `${kind} ${establishmentId} ${userId} ${period.from}`;
        if (!(await this.claim(claim))) continue;
        const locale = mailLocale(text((await store.getDoc(`users/${userId}`))?.data, 'locale'));
        const name = text(establishment.data, 'name');
        try {
          await this.options.mailer.send({
            to: address,
            subject: `${texts[kind === 'weekly' ? 'weeklySubject' : 'monthlySubject'][locale]}${name ? ` · ${name}` : ''}`,
            text: reportBody(locale, name, period, counts),
            ...(name ? { fromName: name } : {}),
          });
          sent += 1;
        } catch (error) {
          // Left for the next round rather than lost.
          await this.release(claim);
          this.options.log(`report ${claim} failed`, error);
        }
      }
    }
    return sent;
  }

  /** The records of the period's business days, cancelled ones left out, module by module. */
  async countsOf(establishmentId: string, period: ReportPeriod): Promise<ModuleCounts[]> {
    const counts: ModuleCounts[] = [];
    for (const [collection, module] of Object.entries(nonConformityCollections)) {
      const records = await this.options.store.runQuery({
        collection: `establishments/${establishmentId}/${collection}`,
        filters: [
          { field: 'dateKey', op: '>=', value: period.from },
          { field: 'dateKey', op: '<=', value: period.to },
        ],
        orderBy: [],
      });
      const kept = records
        .map((doc) => doc.data)
        .filter((data) => data['cancellation'] === undefined || data['cancellation'] === null);
      if (kept.length === 0) continue;
      const failing = kept.filter((data) => data['conform'] === false);
      counts.push({
        module,
        records: kept.length,
        nonConformities: failing.length,
        corrected: failing.filter(isCorrected).length,
      });
    }
    return counts;
  }

  private claimPath(key: string): string {
    return `${sentCollection}/${createHash('sha256').update(key).digest('hex')}`;
  }

  private async claim(key: string): Promise<boolean> {
    const at = Timestamp.fromMillis((this.options.now ?? Date.now)());
    try {
      await this.options.writer.commit(
        [{ kind: 'set', path: this.claimPath(key), data: { key, at } }],
        (ctx) => {
          if (ctx.writes[0]?.before) throw new DocDbError('already-exists', 'already sent');
        },
      );
      return true;
    } catch (error) {
      if (error instanceof DocDbError && error.code === 'already-exists') return false;
      throw error;
    }
  }

  private release(key: string): Promise<void> {
    return this.options.writer.commit([{ kind: 'delete', path: this.claimPath(key) }]);
  }
}

/** The report as plain text. */
export function reportBody(
  locale: MailLocale,
  establishmentName: string,
  period: ReportPeriod,
  counts: readonly ModuleCounts[],
): string {
  const lines = [
    ...(establishmentName ? [establishmentName] : []),
    fill(texts.period[locale], { from: period.from, to: period.to }),
    '',
  ];
  if (counts.length === 0) {
    lines.push(texts.nothing[locale]);
  } else {
    for (const c of counts) {
      lines.push(
        fill(texts.moduleLine[locale], {
          module: moduleNames[c.module]?.[locale] ?? c.module,
          records: c.records,
          nc: c.nonConformities,
          fixed: c.corrected,
        }),
      );
    }
    const records = counts.reduce((sum, c) => sum + c.records, 0);
    const failing = counts.reduce((sum, c) => sum + c.nonConformities, 0);
    const rate = Math.round(((records - failing) / records) * 100);
    lines.push(
      '',
      fill(texts.total[locale], {
        records,
        rate: locale === 'en' ? `${rate}%` : `${rate}\u00a0%`,
      }),
    );
  }
  lines.push('', texts.why[locale]);
  return lines.join('\n');
}

/** Looks each hour for the reports due; returns the function that stops it. */
export function startPeriodicReports(
  reports: PeriodicReports,
  log: (message: string, error?: unknown) => void,
): () => void {
  const round = () => {
    reports.sendDue().catch((error: unknown) => log('periodic reports failed', error));
  };
  const timer = setInterval(round, 3600_000);
  timer.unref();
  return () => clearInterval(timer);
}
