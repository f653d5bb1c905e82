/*
 * Checks the temperature models without a server: the plain maps handed to each fromMap play the
 * part of stored documents, and the assertions look at the objects that come out. The cases cover
 * an enclosure's limits, the defaults and the strictness of the reads, what copyWith keeps, and
 * when a probe counts as silent.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { DocumentFormatError, readLeniently } from '@app/models/documentFields';
import { TemperatureEquipment } from './temperatureEquipment';
import { TemperatureProbe } from './temperatureProbe';
import { TemperatureReading } from './temperatureReading';

/**
 * Each enclosure built here gets the id 'e', which the copyWith test expects to find again.
 */
const fridge = (fields: Record<string, unknown>) => TemperatureEquipment.fromMap('e', fields);

// Both limits belong to the range: with 0 to 3, the values 0 and 3 pass while -0.1 and 3.5 fail.
// Without a minimum -30 passes under a maximum of -18, and the target plays no part in the
// verdict.
describe('conformity of a value for an enclosure', () => {
  it.each([
    ['at the maximum', { minTemp: 0, maxTemp: 3 }, 3, true],
    ['at the minimum', { minTemp: 0, maxTemp: 3 }, 0, true],
    ['0.5 above the maximum', { minTemp: 0, maxTemp: 3 }, 3.5, false],
    ['below the minimum', { minTemp: 0, maxTemp: 3 }, -0.1, false],
    ['far below a maximum without minimum', { maxTemp: -18 }, -30, true],
    ['above the target but within the maximum', { targetTemp: 2, maxTemp: 4 }, 4, true],
  ])('%s', (_name, fields, value, conform) => {
    expect(fridge(fields).isConform(value)).toBe(conform);
  });
});

describe('TemperatureEquipment.fromMap', () => {
  it('reads defaults for missing keys and the family the type implies', () => {
    // The type wins over the stored family: 'cellar' beside the type 'negative' is read as
    // 'negative'.
    const e = fridge({ family: 'cellar', type: 'negative' });
    expect(e).toMatchObject({ name: '', family: 'negative', targetTemp: 3, maxTemp: 3, order: 0 });
    // A family that is not a text stays undefined, and effectiveFamily then falls back on the
    // type.
    expect(fridge({ family: 7, type: 'negative' }).family).toBeUndefined();
    expect(fridge({ family: 7, type: 'negative' }).effectiveFamily).toBe('negative');
    // Entries that are not texts are dropped one by one, and a fractional order is cut, not
    // rounded: 2.9 gives 2.
    expect(fridge({ serviceIds: ['L', 3, 'D'], order: 2.9 })).toMatchObject({
      serviceIds: ['L', 'D'],
      order: 2,
    });
  });

  it('refuses a document holding a text where a number is expected', () => {
    expect(() => fridge({ maxTemp: '3' })).toThrow(/maxTemp/);
  });

  it('keeps id, order and minimum through copyWith unless the minimum is cleared', () => {
    const e = fridge({ order: 4, minTemp: 0, maxTemp: 3 });
    expect(e.copyWith({ maxTemp: 4 })).toMatchObject({ id: 'e', order: 4, minTemp: 0, maxTemp: 4 });
    // The second argument clears the minimum; leaving minTemp out of the changes keeps it.
    expect(e.copyWith({}, true).minTemp).toBeUndefined();
    expect(e.copyWith({}, true).toMap()).not.toHaveProperty('minTemp');
  });
});

describe('TemperatureReading.fromMap', () => {
  it.each([
    ['without "conform"', {}, true, 'manual'],
    ['with "conform" false', { conform: false }, false, 'manual'],
    ['from a probe', { source: 'probe', sourceId: 'p1' }, true, 'probe'],
    ['with another source', { source: 'gateway' }, true, 'manual'],
  ])('%s', (_name, data, conform, source) => {
    expect(TemperatureReading.fromMap('r', data)).toMatchObject({ conform, source });
  });

  // What a reading is about is read strictly, inside a lenient read too.
  it.each<[string, Record<string, unknown>, number | null, boolean | null]>([
    ['a temperature and a verdict', { temperature: -18.5, conform: false }, -18.5, false],
    ['null for both', { temperature: null, conform: null }, 0, true],
    ['a temperature as a text', { temperature: '3' }, null, true],
    ['a verdict as a text', { temperature: 3, conform: 'no' }, 3, null],
  ])('reads %s, strictly even when read leniently', (_name, data, temperature, conform) => {
    // Each case runs twice, plainly and inside readLeniently, whose fallback must not swallow the
    // error.
    for (const read of [
      () => TemperatureReading.fromMap('r', data),
      () =>
        readLeniently(
          () => TemperatureReading.fromMap('r', data),
          () => undefined,
        ),
    ]) {
      // A null in an expected column marks a case that must throw, whereas a null in the data is a
      // stored null that takes its default.
      if (temperature === null || conform === null) {
        expect(read).toThrow(DocumentFormatError);
      } else {
        expect(read()).toMatchObject({ temperature, conform });
      }
    }
  });

  it('reads the stored non-conformity and cancellation', () => {
    const reading = TemperatureReading.fromMap('r', {
      conform: false,
      correctiveActions: [{ id: 'a1', label: 'Produit jeté' }, 'junk'],
      cause: { code: 'door', label: 'Porte ouverte' },
      cancellation: { byId: 'u', byName: 'Léa', reason: 'immediate', at: Timestamp.now() },
    });
    // The entry 'junk' is left out without failing the whole reading.
    expect(reading.correctiveActions.map((a) => a.id)).toEqual(['a1']);
    expect(reading.causeLabel).toBe('Porte ouverte');
    expect(reading.cancellation?.reason).toBe('immediate');
  });
});

describe('TemperatureProbe.isSilentAt', () => {
  const now = new Date(2026, 0, 5, 12, 0, 0);
  const seen = (ms: number) =>
    TemperatureProbe.fromMap('p', { lastSeenAt: Timestamp.fromDate(new Date(now.getTime() - ms)) });
  // Exactly 45 minutes is not silent yet; one second more is.
  it.each([
    ['last seen 45 minutes ago', seen(45 * 60_000), false],
    ['last seen 45 minutes and one second ago', seen(45 * 60_000 + 1000), true],
    ['never seen', TemperatureProbe.fromMap('p', {}), true],
  ])('%s', (_name, probe, silent) => {
    expect(probe.isSilentAt(now)).toBe(silent);
  });
});
