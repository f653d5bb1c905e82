/*
 * Runs rounds of ServiceEndPush on a seeded establishment, with a clock the tests move and a fake
 * push service that records what reaches it. A thin wrapper around the backend's notifications
 * keeps the texts in `announced`, while `delivered` tells which phones received something. The
 * database is shared and nothing is reset between tests except the two recordings, so the tests
 * use different days and the last establishment setting they write stays in place.
 */
import { serverTimestamp, Timestamp, type DocMap } from '@mirelda/docdb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServiceEndPush } from '@server/jobs/serviceEnd/serviceEndPush';
import { serviceEndLine } from '@server/push/notificationTexts';
import type { PushMessage } from '@server/push/pushSender';
import { TestBackend, type TestUser } from './functionsHarness';
import { fakePushService, registerPhone } from './pushHarness';

/** A wall-clock time in Paris in March 2026 (UTC+1, before the change to summer time). */
const paris = (day: string, time: string) => Date.parse(`${day}T${time}:00+01:00`);
/**
 * Creation date given to the establishment and its equipment, well before the March days under
 * test.
 */
const longAgo = Timestamp.fromMillis(Date.parse('2026-01-01T00:00:00Z'));

describe('the end of a service tells the members what it left undone', () => {
  let backend: TestBackend;
  let service: Awaited<ReturnType<typeof fakePushService>>;
  // Both the backend and the job read this variable through a closure, so assigning it moves the
  // time for the two together.
  let clock = paris('2026-03-10', '09:00');
  // Keyed by the short name that also forms the e-mail address and the push path, so a delivery
  // can be traced back to its person.
  const people: Record<string, TestUser> = {};
  /** Each announcement in the three languages, as the members receive it. */
  const announced: Record<'fr' | 'en' | 'es', PushMessage>[] = [];
  let push: ServiceEndPush;

  const write = (path: string, data: DocMap) =>
    backend.server.writer.commit([{ kind: 'set', path, data }]);

  beforeAll(async () => {
    service = await fakePushService();
    backend = await TestBackend.start({}, { allowHttpPushEndpoints: true, now: () => clock });
    for (const name of ['lea', 'tom', 'ana', 'kim']) {
      people[name] = await backend.signUp(`${name}@bistrot.fr`);
    }
    await backend.establishment('e1', people['lea']!, 'Chez Léa');
    // Lea's membership already exists once the establishment is created, so it is updated, while
    // the three others are set whole. The differences between members are what the delivery checks
    // rest on: Tom has serviceEnd off, Ana has quiet hours from 12:00 to 16:00, and Kim has
    // neither restriction but reads Spanish.
    await backend.server.writer.commit([
      {
        kind: 'update',
        path: 'establishments/e1',
        fields: {
          createdAt: longAgo,
          services: [
            { id: 'midi', name: 'Midi', start: '11:30', end: '14:30', order: 0 },
            // A night service: it ends after midnight, on the next day.
            { id: 'soir', name: 'Soir', start: '19:00', end: '01:00', order: 1 },
          ],
          weeklySchedule: { '7': { closed: true } },
        },
      },
      {
        kind: 'update',
        path: `establishments/e1/members/${people['lea']!.uid}`,
        fields: { notifications: { quietFrom: null, quietTo: null } },
      },
      ...(
        [
          ['tom', { serviceEnd: false, quietFrom: null, quietTo: null }],
          ['ana', { quietFrom: '12:00', quietTo: '16:00' }],
          ['kim', { quietFrom: null, quietTo: null }],
        ] as const
      ).map(([name, notifications]) => ({
        kind: 'set' as const,
        path: `establishments/e1/members/${people[name]!.uid}`,
        data: {
          userId: people[name]!.uid,
          role: 'staff',
          joinedAt: serverTimestamp(),
          notifications,
        },
      })),
      { kind: 'set', path: `users/${people['kim']!.uid}`, data: { locale: 'es' } },
      ...(
        [
          ['f1', 'Chambre froide', ['midi', 'soir']],
          ['f2', 'Frigo bar', ['midi']],
        ] as const
      ).map(([id, name, serviceIds], order) => ({
        kind: 'set' as const,
        path: `establishments/e1/temperature_equipments/${id}`,
        data: { name, order, maxTemp: 4, serviceIds: [...serviceIds], createdAt: longAgo },
      })),
    ]);
    // One phone per person, with the name as the end of its address.
    for (const [name, person] of Object.entries(people)) {
      await registerPhone(backend, person, `${service.url}/push/${name}`);
    }
    // Claims and releases go straight to the backend's own service, so the once-only behaviour
    // under test is the real one. `sendToMembers` renders the message in the three languages
    // before passing it on, which records the text whatever the recipients' languages are.
    const routing = backend.server.services.notifications;
    push = new ServiceEndPush({
      store: backend.server.store,
      notifications: {
        claimEvent: (kind, key) => routing.claimEvent(kind, key),
        releaseEvent: (kind, key) => routing.releaseEvent(kind, key),
        sendToMembers: (id, kind, message) => {
          announced.push({ fr: message('fr'), en: message('en'), es: message('es') });
          return routing.sendToMembers(id, kind, message);
        },
      },
      log: () => {},
      now: () => clock,
    });
  });
  afterAll(async () => {
    await backend.close();
    await service.close();
  });
  // The arrays are emptied in place because the push service and the wrapper keep adding to these
  // same arrays.
  beforeEach(() => {
    service.deliveries.length = 0;
    announced.length = 0;
  });

  // Sorted, so that the checks do not depend on the order in which the phones are reached.
  const delivered = () => service.deliveries.map((d) => d.path.replace('/push/', '')).sort();

  it('counts the service’s missed readings for those who keep it on, outside quiet hours, once', async () => {
    // One minute after Midi ends at 14:30. Both fridges have a Midi slot and no reading for the
    // day, which makes the 2 tasks of the text; the Soir slot of f1 is not counted yet.
    clock = paris('2026-03-10', '14:31');
    expect(await push.round()).toBe(1);
    // Tom turned it off; Ana is in her quiet hours.
    expect(delivered()).toEqual(['kim', 'lea']);
    expect(announced).toEqual([
      {
        fr: {
          title: 'Chez Léa',
          body: 'Service Midi terminé · 2 tâches non faites',
          route: '/tasks',
        },
        en: { title: 'Chez Léa', body: 'Midi service over · 2 tasks not done', route: '/tasks' },
        es: {
          title: 'Chez Léa',
          body: 'Servicio de Midi terminado · 2 tareas sin hacer',
          route: '/tasks',
        },
      },
    ]);

    // The next rounds, of this server or of another one on the same database, send nothing.
    clock = paris('2026-03-10', '14:45');
    // The return value counts announcements, not phones: the first round gave 1 for two
    // deliveries, and this one gives 0.
    expect(await push.round()).toBe(0);
    // A separate instance shares no memory with the first, so its 0 has to come from the claim
    // kept by the backend.
    const other = new ServiceEndPush({
      store: backend.server.store,
      notifications: backend.server.services.notifications,
      log: () => {},
      now: () => clock,
    });
    expect(await other.round()).toBe(0);
    expect(delivered()).toEqual(['kim', 'lea']);
  });

  it('sends nothing when every slot was recorded or excused', async () => {
    // Midi has two slots on this day. The reading fills the one of f1 and the dispensation below
    // excuses the one of f2, so 2 - 1 - 1 leaves nothing to announce.
    await write('establishments/e1/temperature_readings/r1', {
      equipmentId: 'f1',
      dateKey: '2026-03-11',
      serviceId: 'midi',
      temperature: 3,
      conform: true,
      at: Timestamp.fromMillis(paris('2026-03-11', '12:00')),
    });
    await write('establishments/e1/task_dispensations/d1', {
      moduleKey: 'temperatures',
      refId: 'f2',
      dateKey: '2026-03-11',
      serviceId: 'midi',
      reasonCode: 'closed',
    });
    // The Soir service of 10 March ended at 01:00 this same day with its f1 slot unrecorded. The
    // round still returns 0, so an end that passed hours ago is not announced late.
    clock = paris('2026-03-11', '14:31');
    expect(await push.round()).toBe(0);
    expect(delivered()).toEqual([]);
  });

  it('announces a night service after midnight, with its own slots and the day’s', async () => {
    // Due on Friday, without a service: the day's last service counts it once the day is over.
    await write('establishments/e1/document_types/hood', {
      name: 'Nettoyage de la hotte',
      nextDueAt: Timestamp.fromMillis(paris('2026-03-13', '10:00')),
    });
    // The hood, though due at 10:00, is not in this count: the 2 are the Midi slots of f1 and f2.
    clock = paris('2026-03-13', '14:31');
    expect(await push.round()).toBe(1);
    expect(announced.map((a) => a.fr.body)).toEqual(['Service Midi terminé · 2 tâches non faites']);
    // Cleared by hand, since beforeEach does not run in the middle of a test and the checks below
    // concern the night service alone.
    service.deliveries.length = 0;
    announced.length = 0;

    // Soir of Friday ends on Saturday at 01:00. Its count is the Soir slot of f1 plus the hood due
    // on Friday, so 1 + 1 = 2; the missed Midi slots are not announced again.
    clock = paris('2026-03-14', '01:01');
    expect(await push.round()).toBe(1);
    expect(announced.map((a) => a.fr.body)).toEqual(['Service Soir terminé · 2 tâches non faites']);
    // Ana's quiet hours are over by then.
    expect(delivered()).toEqual(['ana', 'kim', 'lea']);
  });

  // Each row has one cause for silence. 15 March 2026 is a Sunday, day '7' of the schedule, with
  // the reminder left on; 12 March is an open Thursday with the reminder off. Neither day was
  // announced by an earlier test, so an existing claim cannot explain the 0.
  it.each([
    ['on a closed day', paris('2026-03-15', '14:31'), true],
    ['when the establishment turned the reminder off', paris('2026-03-12', '14:31'), false],
  ])('sends nothing %s', async (_case, at, reminder) => {
    await backend.server.writer.commit([
      { kind: 'update', path: 'establishments/e1', fields: { serviceEndReminder: reminder } },
    ]);
    clock = at;
    expect(await push.round()).toBe(0);
    expect(delivered()).toEqual([]);
  });

  it.each([
    ['fr', 'Service Soir terminé · 1 tâche non faite'],
    ['en', 'Soir service over · 1 task not done'],
    ['es', 'Servicio de Soir terminado · 1 tarea sin hacer'],
  ] as const)('says one task in the singular (%s)', (locale, line) => {
    // Calls the text function directly, as the rounds above produce counts of 2 and so show the
    // plural alone.
    expect(serviceEndLine(locale, 'Soir', 1)).toBe(line);
  });
});
