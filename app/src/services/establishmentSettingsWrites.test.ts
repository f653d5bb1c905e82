// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DaySchedule } from '@app/models/daySchedule';
import { Establishment } from '@app/models/establishment';
import { EstablishmentIdentity } from '@app/models/establishmentIdentity';
import { ServiceModel } from '@app/models/serviceModel';
import { Thresholds } from '@app/models/thresholds';
import { SystemClock } from '@app/shared/time/clock';
import { useManagerServer } from '@app/testing/managerServer';
import { EstablishmentService } from './establishmentService';

const lunch = new ServiceModel('lunch', 'Midi', '11:30', '15:00', 0);
const evening = new ServiceModel('evening', 'Soir', '18:30', '22:30', 1);
// The seed names lunch on day 2 and has no entry for day 3, so the tests can tell a changed day,
// an untouched day and a new day apart.
describe('settings written field by field', () => {
  const server = useManagerServer('e1', {
    'establishments/e1': {
      name: 'Chez Léa',
      ownerId: 'someone',
      services: [{ ...lunch.toMap() }, { ...evening.toMap() }],
      thresholds: { ...Thresholds.defaults.toMap() },
      weeklySchedule: { '1': { closed: true }, '2': { closed: false, serviceIds: ['lunch'] } },
    },
  });

  /** Two devices of the same manager, each with its own connection. */
  async function twoDevices() {
    // The second client uses the same account token but its own connection, so the two services'
    // writes meet on the server and not in a shared client.
    const other = await server.test.clientFor(server.lea.token);
    return [
      new EstablishmentService(server.db, new SystemClock()),
      new EstablishmentService(other, new SystemClock()),
    ] as const;
  }

  // Reads the document as the server holds it, not through either device, so the assertions see
  // the merged result. A missing document reads as an empty map.
  const stored = async () =>
    Establishment.fromMap('e1', (await server.serverData('establishments/e1')) ?? {});

  // The six writes run at once in no fixed order, and all go to one document. Each may touch only
  // its own limit, day or service: a write that sent back the whole map or list it had read could
  // erase another's change.
  it('keeps both of two devices’ changes to different limits, days and services', async () => {
    const [a, b] = await twoDevices();
    const night = new ServiceModel('night', 'Nuit', '23:00', '01:00', 2);
    await Promise.all([
      a.updateThresholdValues('e1', { serviceHotMin: 65 }),
      b.updateThresholdValues('e1', { receptionFreshMax: 3, coolingMidTemp: null }),
      a.setDaySchedule('e1', 3, new DaySchedule(true, undefined, new Map())),
      b.setDaySchedule('e1', 1, null),
      a.replaceService('e1', lunch, lunch.copyWith('12:00', '15:00')),
      b.addService('e1', night),
    ]);
    const after = await stored();
    expect([after.thresholds.serviceHotMin, after.thresholds.receptionFreshMax]).toEqual([65, 3]);
    // Neither device sent this limit, so it must still hold the seeded default of 120.
    expect(after.thresholds.coolingMaxMinutes).toBe(120);
    // Day 1 was seeded closed and then written as null, which makes it read as open. Day 3 had no
    // entry until the first device closed it.
    expect([after.isDayClosed(1), after.isDayClosed(3)]).toEqual([false, true]);
    expect(after.weeklySchedule.get(2)?.serviceIds).toEqual(['lunch']);
    // The edited lunch keeps its first place with its new start, and the added night service comes
    // last.
    expect(after.services.map((s) => `${s.id} ${s.start}`)).toEqual([
      'lunch 12:00',
      'evening 18:30',
      'night 23:00',
    ]);
  });

  it('keeps both of two devices’ changes to different identity fields', async () => {
    const [a, b] = await twoDevices();
    // Both devices start from the same earlier identity and each fills in only its own fields. A
    // field that is unset both before and after counts as unchanged, so neither write may clear
    // what the other one stored.
    const before = (await stored()).identity;
    await Promise.all([
      a.updateIdentityFields('e1', before, new EstablishmentIdentity({ legalName: ' SARL Léa ' })),
      b.updateIdentityFields(
        'e1',
        before,
        new EstablishmentIdentity({
          siret: '732 829 320 00074',
          logoPath: 'establishments/e1/branding/logo.png',
        }),
      ),
    ]);
    // The expected values also show the clean-up on writing: the outer spaces of the name go, and
    // "732 829 320 00074" loses its inner spaces.
    const after = (await stored()).identity;
    expect([after.legalName, after.siret, after.logoPath]).toEqual([
      'SARL Léa',
      '73282932000074',
      'establishments/e1/branding/logo.png',
    ]);
  });

  it('removes a service with the days that named it, and refuses a second edit of it', async () => {
    const [a, b] = await twoDevices();
    const before = await stored();
    const current = before.services.find((s) => s.id === 'lunch') ?? lunch;
    // Once this rename is stored, `current` no longer equals the stored entry. The other device
    // still passes it as the service being replaced, so its edit must be rejected rather than undo
    // the new name.
    await a.replaceService('e1', current, current.copyWith(current.start, current.end, 'Déjeuner'));
    // Edited meanwhile on the other device, from the list it had before.
    await expect(
      b.replaceService('e1', current, current.copyWith('11:00', '14:30')),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    const renamed = (await stored()).services.find((s) => s.id === 'lunch');
    expect(renamed?.name).toBe('Déjeuner');

    const withLunch = await stored();
    // Only the day that named lunch is passed, with its list now empty. Days left out of this map
    // must stay as they were, which the last assertion checks on day 3.
    const days = new Map([[2, new DaySchedule(false, [], new Map())]]);
    // The removal is given the service as now stored, because `current` still has the old name.
    await a.removeService('e1', renamed ?? lunch, days);
    const after = await stored();
    expect(after.services.map((s) => s.id)).not.toContain('lunch');
    expect(after.weeklySchedule.get(2)?.serviceIds).toEqual([]);
    expect(withLunch.weeklySchedule.get(3)).toEqual(after.weeklySchedule.get(3));
  });
});
