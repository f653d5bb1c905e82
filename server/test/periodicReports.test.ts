/*
 * Checks the weekly and monthly reports: the days they cover, who receives them, in which language
 * and with which figures. Some tests build a `PeriodicReports` on the backend's store with a
 * mailer of their own, and one uses the backend's service, whose mails land in an outbox. The
 * records seeded in beforeAll serve them all, and each sending test takes a different period so
 * that an earlier sending does not silence a later one.
 */
import { serverTimestamp } from '@mirelda/docdb';
import type { ServerWriter } from '@server/db/serverWriter';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { duePeriod, PeriodicReports } from '@server/jobs/reports/periodicReports';
import type { MailMessage } from '@server/mail/mailer';
import { TestBackend, type TestUser } from './functionsHarness';

/**
 * The array below is cast to this type because the helper's `kind` widens to a plain string.
 */
type Mutations = Parameters<ServerWriter['commit']>[0];

// Monday 9 March 2026, 08:00 in Paris: the past week runs from the 2nd to the 8th.
const mondayMorning = Date.parse('2026-03-09T07:00:00Z');
/**
 * The backend reads this variable each time it asks for the time, so assigning it moves the server
 * to another day.
 */
let clock = mondayMorning;

describe('weekly and monthly e-mail reports', () => {
  let backend: TestBackend;
  const people: Record<string, TestUser> = {};

  beforeAll(async () => {
    backend = await TestBackend.start({}, { now: () => clock });
    for (const name of ['lea', 'tom', 'ana', 'max']) {
      people[name] = await backend.signUp(`${name}@bistrot.fr`);
    }
    await backend.establishment('e1', people['lea']!, 'Chez Léa');
    await backend.establishment('e2', people['max']!, 'Le Zinc');
    const uid = (name: string) => people[name]!.uid;
    const notifications = (reportWeekly: boolean) => ({ reportWeekly, reportMonthly: true });
    // A conforming reading unless `fields`, spread last, says otherwise.
    const reading = (id: string, dateKey: string, fields: Record<string, unknown> = {}) => ({
      kind: 'set',
      path: `establishments/e1/temperature_readings/${id}`,
      data: { dateKey, value: 3, conform: true, ...fields },
    });
    // The readings test the edges of the week. `in1` and `in3` lie on its first and last day,
    // `before` and `after` miss it by one day, and `cancelled` lies inside but must not be
    // counted. One member has turned the weekly report off.
    await backend.server.writer.commit([
      {
        kind: 'update',
        path: `establishments/e1/members/${uid('lea')}`,
        fields: { notifications: notifications(true) },
      },
      {
        kind: 'set',
        path: `establishments/e1/members/${uid('tom')}`,
        data: { role: 'chef', joinedAt: serverTimestamp(), notifications: notifications(false) },
      },
      {
        kind: 'set',
        path: `establishments/e1/members/${uid('ana')}`,
        data: { role: 'staff', joinedAt: serverTimestamp(), notifications: notifications(true) },
      },
      { kind: 'set', path: `users/${uid('ana')}`, data: { locale: 'en' } },
      {
        kind: 'update',
        path: `establishments/e2/members/${uid('max')}`,
        fields: { notifications: notifications(true) },
      },
      reading('in1', '2026-03-02'),
      reading('in2', '2026-03-05', {
        conform: false,
        correctiveActions: [{ id: 'a1', label: 'Produits jetés' }],
      }),
      reading('in3', '2026-03-08', { conform: false }),
      reading('cancelled', '2026-03-04', {
        conform: false,
        cancellation: { reason: 'input_error' },
      }),
      reading('before', '2026-03-01', { conform: false }),
      reading('after', '2026-03-09', { conform: false }),
      {
        kind: 'set',
        path: 'establishments/e1/cooling_records/c1',
        data: { dateKey: '2026-03-06', conform: false, correctiveNote: 'Refroidi en cellule' },
      },
      {
        kind: 'set',
        path: 'establishments/e2/temperature_readings/z1',
        data: { dateKey: '2026-03-03', value: 2, conform: true },
      },
    ] as Mutations);
  });
  afterAll(() => backend.close());

  // Collects the messages in the caller's array and answers as if each had been sent, so every
  // test looks only at its own mails.
  const reportsWith = (sent: MailMessage[]) =>
    new PeriodicReports({
      store: backend.server.store,
      writer: backend.server.writer,
      mailer: {
        send: (message) => {
          sent.push(message);
          return Promise.resolve({ delivery: 'sent' });
        },
      },
      log: () => undefined,
      now: () => mondayMorning,
    });

  it('sends the past week to each member who asked, in their language, once', async () => {
    const sent: MailMessage[] = [];
    const reports = reportsWith(sent);
    // The result counts the mails over both establishments: two people in the first, one in the
    // second.
    expect(await reports.send('weekly', { from: '2026-03-02', to: '2026-03-08' })).toBe(3);
    const byAddress = new Map(sent.map((m) => [m.to, m]));
    expect([...byAddress.keys()].sort()).toEqual([
      'ana@bistrot.fr',
      'lea@bistrot.fr',
      'max@bistrot.fr',
    ]);
    expect(byAddress.get('lea@bistrot.fr')?.subject).toBe('Bilan de la semaine · Chez Léa');
    // Three readings count, two of them out of bounds and one of those with an action. In the
    // cooling record a written note counts as a corrective action just as the list does.
    expect(byAddress.get('lea@bistrot.fr')?.text.split('\n').slice(0, 6)).toEqual([
      'Chez Léa',
      'Du 2026-03-02 au 2026-03-08',
      '',
      'Températures\u202f: 3 enregistrement(s), 2 non-conformité(s), dont 1 avec une action corrective',
      'Refroidissement\u202f: 1 enregistrement(s), 1 non-conformité(s), dont 1 avec une action corrective',
      '',
    ]);
    // Three readings and one cooling record make four, of which only `in1` conforms: one in four,
    // so 25 %.
    expect(byAddress.get('lea@bistrot.fr')?.text).toContain(
      'En tout\u202f: 4 enregistrement(s), 25\u00a0% conformes',
    );
    expect(byAddress.get('ana@bistrot.fr')?.text).toContain(
      'Temperatures: 3 record(s), 2 non-conformity(ies), 1 of them with a corrective action',
    );
    expect(byAddress.get('max@bistrot.fr')?.text).toContain(
      'En tout\u202f: 1 enregistrement(s), 100\u00a0% conformes',
    );
    // Another round, or another server: nobody gets it twice.
    expect(await reports.send('weekly', { from: '2026-03-02', to: '2026-03-08' })).toBe(0);
  });

  it('keeps a report whose sending failed for the next round', async () => {
    // A mailer that rejects does not make `send` throw: it answers 0 mails. The attempt must not
    // be remembered as done, or the working mailer below would find nobody left to write to.
    const failing = new PeriodicReports({
      store: backend.server.store,
      writer: backend.server.writer,
      mailer: { send: () => Promise.reject(new Error('smtp down')) },
      log: () => undefined,
    });
    const period = { from: '2026-02-01', to: '2026-02-28' };
    expect(await failing.send('monthly', period)).toBe(0);
    const sent: MailMessage[] = [];
    // Monthly is on by default: everyone with an account address.
    expect(await reportsWith(sent).send('monthly', period)).toBe(4);
    // A month without records still produces a report, which says so in a sentence.
    expect(sent.find((m) => m.to === 'tom@bistrot.fr')?.text).toContain(
      'Aucun enregistrement sur cette période.',
    );
  });

  it('the server sends the week due on Monday morning, into its outbox without a mail server', async () => {
    // Monday 16 March, 08:30 in Paris. The week due runs from the 9th to the 15th, which no
    // earlier test has sent.
    clock = Date.parse('2026-03-16T07:30:00Z');
    await backend.server.services.reports.sendDue();
    const mails = await backend.outbox();
    expect(mails.map((m) => /^To: (.+)$/m.exec(m)?.[1]?.trim()).sort()).toEqual([
      'ana@bistrot.fr',
      'lea@bistrot.fr',
      'max@bistrot.fr',
    ]);
    await backend.server.services.reports.sendDue();
    // The outbox keeps the first three mails, so an unchanged length means that the second round
    // added none.
    expect(await backend.outbox()).toHaveLength(3);
  });

  // Times without an offset are read in the machine's own time zone. A minute before seven is too
  // early, while seven sharp is enough on the first of a month. 2 March is a Monday but not the
  // first, so no monthly report is due, and 1 January reaches back into the year before.
  it.each([
    ['2026-03-09T08:00:00', 'weekly', { from: '2026-03-02', to: '2026-03-08' }],
    ['2026-03-09T06:59:00', 'weekly', null],
    ['2026-03-10T08:00:00', 'weekly', null],
    ['2026-03-01T07:00:00', 'monthly', { from: '2026-02-01', to: '2026-02-28' }],
    ['2026-01-01T09:00:00', 'monthly', { from: '2025-12-01', to: '2025-12-31' }],
    ['2026-03-02T09:00:00', 'monthly', null],
  ] as const)('at %s the %s report due is %j', (wall, kind, period) => {
    expect(duePeriod(kind, new Date(wall))).toEqual(period);
  });
});
