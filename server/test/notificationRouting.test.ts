/*
 * Checks which members get a push notification, and that one event does not reach them twice. A
 * fake push service records the deliveries. Each phone is registered under its owner's name, so
 * `delivered` can answer with a plain list of names. The server's time is fixed at `roundAt`,
 * which settles both who is in quiet hours and which documents are due. The members and their
 * settings are shared by the tests, while the recorded deliveries are emptied before each one.
 */
import { serverTimestamp, Timestamp } from '@mirelda/docdb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renewalStage } from '@server/push/notificationRouting';
import { minuteOfDay } from '@server/push/quietHours';
import { TestBackend, type TestUser } from './functionsHarness';
import { fakePushService, registerPhone } from './pushHarness';

/**
 * Turns a minute of the day into a clock time, wrapping over midnight. Adding a day first keeps
 * the remainder positive: -30 becomes 1410, so 23:30, and 1500 becomes 60, so 01:00.
 */
const hhmm = (minute: number) => {
  const m = (minute + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

/** Quiet hours two hours either side of a moment. */
const quietAround = (at: number) => {
  // At 09:00 in Paris this is minute 540, which gives quiet hours from 07:00 to 11:00.
  const now = minuteOfDay(new Date(at), 'Europe/Paris');
  return { quietFrom: hhmm(now - 120), quietTo: hhmm(now + 120) };
};

/**
 * Null at both ends means no quiet hours at all.
 */
const awake = { quietFrom: null, quietTo: null };

describe('notifications follow each member’s settings', () => {
  let backend: TestBackend;
  let service: Awaited<ReturnType<typeof fakePushService>>;
  const people: Record<string, TestUser> = {};
  // 2026-03-10 09:00 in Paris: the day of the documents' round.
  const roundAt = Date.parse('2026-03-10T08:00:00Z');

  beforeAll(async () => {
    service = await fakePushService();
    // The clock returns the same moment at each call, so the results do not change with the day or
    // hour the tests are run.
    backend = await TestBackend.start({}, { allowHttpPushEndpoints: true, now: () => roundAt });
    for (const name of ['lea', 'tom', 'ana', 'max']) {
      people[name] = await backend.signUp(`${name}@bistrot.fr`);
    }
    await backend.establishment('e1', people['lea']!);
    // Writes a membership directly, without an invitation. The owner already has hers from
    // `establishment`, which is why she is updated below instead.
    const member = (name: string, notifications: Record<string, string | boolean | null>) => ({
      kind: 'set' as const,
      path: `establishments/e1/members/${people[name]!.uid}`,
      data: {
        userId: people[name]!.uid,
        role: 'staff',
        joinedAt: serverTimestamp(),
        notifications,
      },
    });
    await backend.server.writer.commit([
      {
        kind: 'update',
        path: `establishments/e1/members/${people['lea']!.uid}`,
        fields: { notifications: awake },
      },
      // Turned non-conformities off; wants the rest.
      member('tom', { ...awake, nonConformity: false }),
      // Everything on, but in quiet hours at the server's time.
      member('ana', quietAround(roundAt)),
      { kind: 'set', path: `users/${people['ana']!.uid}`, data: { locale: 'es' } },
    ]);
    // Max has a phone but belongs to another establishment.
    await backend.establishment('e2', people['max']!);
    // Everybody gets a phone, so a name missing from the deliveries was left out by the routing
    // and not for want of a device.
    for (const [name, person] of Object.entries(people)) {
      await registerPhone(backend, person, `${service.url}/push/${name}`);
    }
  });
  afterAll(async () => {
    await backend.close();
    await service.close();
  });
  beforeEach(() => {
    service.deliveries.length = 0;
  });

  // Waits until the notifications at work are finished, then names the receivers. Sorting makes
  // the order of sending irrelevant, and a person appears once for each delivery.
  const delivered = async () => {
    await backend.server.services.notifications.idle();
    return service.deliveries.map((d) => d.path.replace('/push/', '')).sort();
  };

  it('sends a non-conformity to the members who want it, not during their quiet hours', async () => {
    // Only the first reading is out of bounds. A single delivery to a single person also shows
    // that the conforming one sent nothing.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: 'establishments/e1/temperature_readings/r1',
        data: {
          equipmentName: 'Chambre froide 1',
          value: 9,
          conform: false,
          correctiveActions: [{ id: 'a1', label: 'Produits jetés' }],
        },
      },
      {
        kind: 'set',
        path: 'establishments/e1/temperature_readings/r2',
        data: { equipmentName: 'Chambre froide 2', value: 3, conform: true },
      },
    ]);
    // The change reaches the routing after the commit: wait for it, then for its sending.
    await vi.waitFor(async () => expect(await delivered()).toEqual(['lea']));
  });

  it('sends a recall alert to everyone who kept recalls on, once', async () => {
    const alert = {
      kind: 'set' as const,
      path: 'establishments/e1/recall_alerts/rc1',
      data: { brand: 'Laiterie', name: 'Camembert', status: 'open' },
    };
    await backend.server.writer.commit([alert]);
    await vi.waitFor(async () => expect(await delivered()).toEqual(['lea', 'tom']));
    // Written again (another server, a replay): nobody hears it twice.
    const outcomes = await backend.server.services.notifications.notifyMembers(
      'e1',
      'recall',
      alert.path,
      () => ({ title: 'x', body: 'y' }),
    );
    // A first event lists the skipped members too, as the next test shows. An empty map therefore
    // means that nobody was even considered again.
    expect(outcomes.size).toBe(0);
  });

  it('tells the outcome of each member', async () => {
    // The event has a name not used before, so it does not count as a repeat.
    const outcomes = await backend.server.services.notifications.notifyMembers(
      'e1',
      'nonConformity',
      'a test event',
      (locale) => ({ title: locale, body: 'test' }),
    );
    // Each member of the establishment has an entry, with either the deliveries made or the reason
    // for none. The person from the other establishment has no entry.
    expect(Object.fromEntries([...outcomes].map(([uid, o]) => [uid, o]))).toEqual({
      [people['lea']!.uid]: { sent: 1, removed: 0 },
      [people['tom']!.uid]: { skipped: 'turned-off' },
      [people['ana']!.uid]: { skipped: 'quiet-hours' },
    });
  });

  it('reminds of documents before, on and a week after their due day, each once', async () => {
    // Sets a due day at 10:00 UTC, which is the same calendar day in Paris.
    const due = (day: string) => Timestamp.fromMillis(Date.parse(`${day}T10:00:00Z`));
    await backend.server.writer.commit([
      // Due in 30 days (the default notice), on the round's day, a week ago, and later.
      {
        kind: 'set',
        path: 'establishments/e1/document_types/pest',
        data: { name: 'Dératisation', nextDueAt: due('2026-04-09') },
      },
      {
        kind: 'set',
        path: 'establishments/e1/document_types/water',
        data: { name: 'Analyse d’eau', nextDueAt: due('2026-03-10'), reminderDays: 15 },
      },
      {
        kind: 'set',
        path: 'establishments/e1/document_types/hood',
        data: { name: 'Hotte', nextDueAt: due('2026-03-03') },
      },
      {
        kind: 'set',
        path: 'establishments/e1/document_types/later',
        data: { name: 'Extincteurs', nextDueAt: due('2026-06-01') },
      },
      {
        kind: 'set',
        path: 'establishments/e1/document_types/gone',
        data: { name: 'Ancien', nextDueAt: due('2026-03-10'), archivedAt: due('2026-01-01') },
      },
    ]);
    await backend.server.services.notifications.remindDocuments();
    // Three documents times two people. The third member is in quiet hours, the one due in June is
    // 83 days away, and the archived one is left out although its day is today.
    expect(await delivered()).toEqual(['lea', 'lea', 'lea', 'tom', 'tom', 'tom']);
    service.deliveries.length = 0;
    // The same round on the same day finds each reminder already given.
    await backend.server.services.notifications.remindDocuments();
    expect(await delivered()).toEqual([]);
  });

  // The stages fall on exact days: six days late gives nothing, seven gives `overdue`. The last
  // row starts on the day the clocks go forward in Paris, so its week is an hour short and must
  // still count as seven days.
  it.each([
    ['2026-03-10', '2026-04-09', 30, 'before'],
    ['2026-03-10', '2026-03-10', 30, 'due'],
    ['2026-03-10', '2026-03-03', 30, 'overdue'],
    ['2026-03-10', '2026-03-04', 30, null],
    ['2026-03-29', '2026-04-05', 7, 'before'],
  ] as const)(
    'on %s a document due %s with %i days of notice is %s',
    (today, dueDay, days, stage) => {
      expect(renewalStage(today, dueDay, days)).toBe(stage);
    },
  );
});
