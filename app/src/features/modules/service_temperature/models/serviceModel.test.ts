/*
 * Exercises the models behind service checks: units and typed entries, the verdict on a dish,
 * protocol maps, stored readings, and presets merged with a regulation. The tables of cases call
 * functions on literal values. The preset group goes through shared state instead: it puts items
 * in the catalogue and replaces the active regulation profile, both of which `ProtocolPreset`
 * looks up when called. That group therefore puts the built-in profile back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { Thresholds } from '@app/models/thresholds';
import { Catalogs } from '@app/shared/referential/catalogs';
import {
  builtInRegulationProfile,
  RegulationProfile,
} from '@app/shared/regulations/regulationProfile';
import { Regulations } from '@app/shared/regulations/regulations';
import { MeasureUnit, parseMeasure } from './measureUnit';
import { ProtocolPreset } from './protocolPreset';
import { protocolDraftIssue, serviceCheckVerdict, thresholdsMap } from './serviceCheck';
import { ServiceTemperatureReading } from './serviceTemperatureReading';
import { TemperatureProtocol } from './temperatureProtocol';

const C = TemperatureUnit.celsius;
const F = TemperatureUnit.fahrenheit;

describe('MeasureUnit', () => {
  // `format` takes a stored value and converts it, 63 × 9 / 5 + 32 = 145.4, while `formatValue`
  // takes one already in the display unit, so 145 gains only its sign and unit. pH ignores the
  // temperature unit in both.
  it.each([
    ['pH shown with one decimal', MeasureUnit.format('ph', F, 4.6), '4.6 pH'],
    ['°C converted to °F', MeasureUnit.format('celsius', F, 63), '+145.4 °F'],
    ['a pH value already entered', MeasureUnit.formatValue('ph', F, 4), '4.0 pH'],
    ['°F already entered', MeasureUnit.formatValue('celsius', F, 145), '+145 °F'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  // `store` goes the other way, from the entry to the value kept: (145.4 − 32) × 5 / 9 = 63. A pH
  // entry is never converted, even with °F active, but 4.65 is rounded to 4.7.
  it.each([
    ['pH keeps one decimal', 'ph', F, 4.65, 4.7],
    ['pH left as typed', 'ph', C, 4.2, 4.2],
    ['°F entry stored in °C', 'celsius', F, 145.4, 63],
    ['°C entry unchanged', 'celsius', C, 63.5, 63.5],
  ] as const)('store: %s', (_name, measure, unit, entry, stored) => {
    expect(MeasureUnit.store(measure, unit, entry)).toBe(stored);
  });

  // The step belongs to the unit shown, not to the stored one: a value kept in °C moves by 1 when
  // shown in °F and by 0.5 in °C.
  it.each([
    ['ph', C, 4.6, 4.6, 0.1],
    ['celsius', F, 63, 145.4, 1],
    ['celsius', C, 63, 63, 0.5],
  ] as const)('display and step of %s in %s', (measure, unit, stored, shown, step) => {
    expect(MeasureUnit.display(measure, unit, stored)).toBe(shown);
    expect(MeasureUnit.stepFor(measure, unit)).toBe(step);
  });

  // Surrounding spaces, a decimal comma and the Unicode minus sign U+2212 are accepted. A trailing
  // unit rejects the whole text rather than giving 4.6, and an empty text is undefined rather than
  // 0.
  it.each([
    [' 4,6 ', 4.6],
    ['\u22121.5', -1.5],
    ['4.6pH', undefined],
    ['', undefined],
  ])('parseMeasure(%j)', (text, expected) => {
    expect(parseMeasure(text)).toBe(expected);
  });
});

describe('service check verdict', () => {
  // Both limits are set here so that the cases do not depend on the default thresholds.
  const thresholds = Thresholds.defaults.copyWith({ serviceHotMin: 63, serviceColdMax: 3 });
  // Bounds are inclusive: 63 passes as hot and 62.9 does not. A hot check has no maximum and a
  // cold one no minimum, so the stored map holds a single key for them.
  it.each([
    ['hot at the minimum', 'hot', 63, undefined, true, { minTemp: 63 }],
    ['hot below', 'hot', 62.9, undefined, false, { minTemp: 63 }],
    ['cold at the maximum', 'cold', 3, undefined, true, { maxTemp: 3 }],
    ['cold above', 'cold', 3.5, undefined, false, { maxTemp: 3 }],
    [
      'custom at its maximum',
      'custom',
      4.6,
      { min: 4, max: 4.6 },
      true,
      { minTemp: 4, maxTemp: 4.6 },
    ],
    [
      'custom under its minimum',
      'custom',
      3.9,
      { min: 4, max: 4.6 },
      false,
      { minTemp: 4, maxTemp: 4.6 },
    ],
    ['custom without bounds', 'custom', -40, { min: undefined, max: undefined }, true, {}],
  ] as const)('%s', (_name, category, value, protocol, conform, stored) => {
    const verdict = serviceCheckVerdict(category, value, thresholds, protocol);
    expect(verdict.conform).toBe(conform);
    expect(thresholdsMap(verdict.bounds)).toEqual(stored);
  });

  // The first issue found wins: with 70, 60 and 80 the default also exceeds the maximum, yet the
  // inverted bounds are what is reported. One bound is enough for a protocol, and a default equal
  // to a bound passes.
  it.each([
    ['no bound', undefined, undefined, 65, 'boundsMissing'],
    ['inverted, the default also out', 70, 60, 80, 'boundsInverted'],
    ['default under the minimum', 63, undefined, 60, 'defaultOutOfBounds'],
    ['default over the maximum', undefined, 4.6, 5, 'defaultOutOfBounds'],
    ['no default', 63, 90, undefined, undefined],
    ['default on a bound', 63, 90, 63, undefined],
  ] as const)('draft check: %s', (_name, min, max, defaultValue, issue) => {
    expect(protocolDraftIssue(min, max, defaultValue)).toBe(issue);
  });
});

describe('TemperatureProtocol', () => {
  it('reads defaults and cuts the order; writes no key for an unset bound', () => {
    const protocol = TemperatureProtocol.fromMap('p1', { name: 'Mixé', order: 2.7, max: 4.6 });
    expect(protocol).toMatchObject({ id: 'p1', unit: 'celsius', min: undefined, order: 2 });
    expect(protocol.defaultValue).toBe(0);
    // `toEqual` ignores keys whose value is undefined, so this alone would not prove that `min`
    // has no key; the list of keys below is the strict check.
    expect(protocol.toMap()).toEqual({
      name: 'Mixé',
      unit: 'c',
      max: 4.6,
      defaultValue: 0,
      order: 2,
    });
    // The explicit undefined matters: the spread in `copyWith` replaces 4.6 with it, whereas
    // leaving `max` out would keep the old bound.
    expect(Object.keys(protocol.copyWith({ max: undefined }).toMap())).toEqual([
      'name',
      'unit',
      'defaultValue',
      'order',
    ]);
  });

  it('fails on a bound stored as text', () => {
    // Unlike the catalogue's lenient readers, the protocol's strict ones throw on a wrong kind, so
    // a limit cannot vanish unnoticed.
    expect(() => TemperatureProtocol.fromMap('p1', { name: 'X', min: '4' })).toThrow();
  });

  it.each([
    [{ unit: 'ph', min: 4, max: 4.6 }, '4.0 pH → 4.6 pH'],
    [{ unit: 'ph', max: 4.6 }, '≤ 4.6 pH'],
    [{ min: 63 }, '≥ +63 °C'],
    [{ unit: 'ph' }, '≤ 0.0 pH'],
  ])('ruleLabel of %j', (data, label) => {
    expect(TemperatureProtocol.fromMap('p', data).ruleLabel(C)).toBe(label);
  });
});

describe('ServiceTemperatureReading.fromDoc', () => {
  // Category names are matched with their case, so 'COLD' falls back to hot. For the verdict, only
  // the boolean false counts: the text 'false' reads as conform.
  it.each([
    [
      'no "conform" is conform, capitals are hot',
      { category: 'COLD' },
      { conform: true, category: 'hot' },
    ],
    [
      'a stored false is not conform',
      { conform: false, category: 'cold' },
      { conform: false, category: 'cold' },
    ],
    ['a conform text stays conform', { conform: 'false' }, { conform: true }],
    [
      'pH from a probe',
      { unit: 'ph', source: 'probe', sourceId: 't1' },
      { unit: 'ph', source: 'probe' },
    ],
  ])('%s', (_name, data, expected) => {
    expect(ServiceTemperatureReading.fromDoc({ id: 'r', data: () => data })).toMatchObject(
      expected,
    );
  });

  it('fails on a temperature stored as text', () => {
    expect(() => ServiceTemperatureReading.fromMap('r', { temperature: '63' })).toThrow();
  });
});

describe('ProtocolPreset with the regulation', () => {
  // Raised at each put, so that every catalogue set here carries a higher version than the one
  // before.
  let version = 5000;
  const useCatalog = (items: Record<string, unknown>[]) =>
    Catalogs.put({ name: 'protocol_presets', version: ++version, items, remote: true });
  // Overrides are parsed from JSON rather than built by hand, because parsing is what tells a null
  // minimum from a missing one, and the merge depends on that difference.
  const useOverrides = (protocolPresets: object[]) => {
    const profile = RegulationProfile.fromJson({ id: 'test', protocolPresets });
    if (profile === undefined) throw new Error('profile expected');
    Regulations.active = profile;
  };

  beforeEach(() =>
    useCatalog([
      { id: 'hot_hold', label: 'Maintien chaud', min: 63, defaultValue: 65, order: 1 },
      { id: 'mixed', label: 'Mixé', min: 0, max: 3, defaultValue: 2, order: 2 },
      { id: 'sushi_ph', label: 'Riz', unit: 'ph', max: 4.6, defaultValue: 4.2, order: 3 },
    ]),
  );
  // The active profile is shared by whatever runs in this module, so one left in place would alter
  // later tests.
  afterEach(() => {
    Regulations.active = builtInRegulationProfile;
  });

  it('offers the catalogue as is without overrides', () => {
    useOverrides([]);
    expect(ProtocolPreset.values.map((p) => p.id)).toEqual(['hot_hold', 'mixed', 'sushi_ph']);
  });

  it('merges overrides: a null minimum removes it, a missing key keeps it, hidden drops', () => {
    useOverrides([
      { id: 'mixed', min: null, max: 4 },
      { id: 'hot_hold', defaultValue: 70, order: 9 },
      { id: 'sushi_ph', hidden: true },
      { id: 'local', label: 'Liaison', min: 63, defaultValue: 65, order: 0 },
      { id: 'nodefault', label: 'Sans valeur', min: 1 },
    ]);
    const values = ProtocolPreset.values;
    // Sorting follows the merge: `hot_hold` moves from order 1 to 9 and ends behind `mixed` at 2,
    // while `local`, unknown to the catalogue, comes first with 0. `nodefault` is left out because
    // a template only the regulation has needs a suggested value.
    expect(values.map((p) => p.id)).toEqual(['local', 'mixed', 'hot_hold']);
    // The null removes the minimum 0, the maximum goes from 3 to 4, and the suggested value 2
    // stays because the override does not name it.
    expect(values[1]).toMatchObject({ min: undefined, max: 4, defaultValue: 2 });
    expect(values[2]).toMatchObject({ min: 63, defaultValue: 70, order: 9 });
    // A lookup by id still finds a hidden template, which the offered list leaves out.
    expect(ProtocolPreset.byId('sushi_ph')?.hidden).toBe(true);
    expect(ProtocolPreset.byId('nodefault')).toBeUndefined();
    expect(ProtocolPreset.byId('local')?.label.of('fr')).toBe('Liaison');
  });

  it('lists the shown replacements of a hidden template, in the profile order', () => {
    useOverrides([
      { id: 'sushi_ph', hidden: true },
      { id: 'b', label: 'B', unit: 'ph', max: 4.4, defaultValue: 4, replaces: 'sushi_ph' },
      { id: 'off', label: 'Off', defaultValue: 1, replaces: 'sushi_ph', hidden: true },
      { id: 'a', label: 'A', defaultValue: 4, replaces: 'sushi_ph' },
      { id: 'bad', label: 'Bad', replaces: 'sushi_ph' },
    ]);
    const replacements = ProtocolPreset.replacementsFor('sushi_ph');
    // The profile's order stands, with no sort by id, so `b` precedes `a`. `off` is skipped as
    // hidden, and `bad` for want of a suggested value.
    expect(replacements.map((p) => p.id)).toEqual(['b', 'a']);
    expect(replacements[0]).toMatchObject({ unit: 'ph', max: 4.4 });
  });

  it('makes a draft protocol of a template', () => {
    useOverrides([]);
    // The draft bears the name given here, not the template's label, and its order is 0 rather
    // than the template's 3.
    const draft = ProtocolPreset.byId('sushi_ph')?.protocol('Riz vinaigré');
    expect(draft?.toMap()).toEqual({
      name: 'Riz vinaigré',
      unit: 'ph',
      max: 4.6,
      defaultValue: 4.2,
      order: 0,
    });
    expect(draft?.id).toBe('');
  });
});

describe('a service reading read with the shared tail', () => {
  it('keeps the tail in its place, the outcome label last', () => {
    const reading = ServiceTemperatureReading.fromMap('r', {
      productOutcome: { code: 'discarded', label: 'Jeté' },
    });
    // The keys are listed because an object match would not notice a change in their order.
    expect(Object.keys(reading).slice(-8)).toEqual([
      'doneByName',
      'correctiveActionIds',
      'correctiveActions',
      'correctiveNote',
      'causeLabel',
      'createdAt',
      'cancellation',
      'productOutcomeLabel',
    ]);
    expect(reading.productOutcomeLabel).toBe('Jeté');
    // The shared tail calls this field `outcomeLabel`; spreading the tail into the reading would
    // leave that name behind.
    expect(reading).not.toHaveProperty('outcomeLabel');
  });
});
