/*
 * Checks that a temperature stays in °C for its owner while it is shown, stepped and typed in the
 * establishment's unit. Tests mount a small stateful owner over a store whose unit cell they set
 * first, then act on the entry and read the °C values it handed back.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units';
import { TemperatureEntry } from './TemperatureEntry';
import { frameFixture, renderWithFrame } from './testing/renderWithFrame';

afterEach(cleanup);

/** An owner that keeps the °C value, as the entry editors do. */
function Reading({
  initial,
  fine,
  emitted,
}: {
  initial: number;
  fine?: boolean;
  emitted: number[];
}) {
  const [celsius, setCelsius] = useState(initial);
  return (
    <TemperatureEntry
      celsius={celsius}
      fine={fine}
      tone="var(--sapin)"
      onChanged={(value) => {
        // Recorded as received, before the owner re-renders, so tests compare exactly what the
        // entry emitted.
        emitted.push(value);
        setCelsius(value);
      }}
    />
  );
}

function renderIn(unit: TemperatureUnit, initial: number, fine = false) {
  const fixture = frameFixture();
  // Set before the first render, so the entry opens in this unit; the returned fixture lets a test
  // switch it later.
  fixture.store.set(fixture.unit, unit);
  const emitted: number[] = [];
  renderWithFrame(<Reading initial={initial} fine={fine} emitted={emitted} />, fixture);
  return { fixture, emitted };
}

const plus = () => screen.getByRole('button', { name: 'Increase' });

describe('TemperatureEntry', () => {
  it('in °F shows 3.0 °C as 37.4 and a plus gives the °C value of 38.4 °F', () => {
    const { emitted } = renderIn(TemperatureUnit.fahrenheit, 3.0);
    expect(screen.getByText(TemperatureUnit.fahrenheit.formatValue(37.4))).toBeTruthy();
    fireEvent.click(plus());
    // 3.0 °C is 37.4 °F; one step of 1 gives 38.4 °F, and (38.4 − 32) / 1.8 is about 3.556 °C.
    expect(emitted).toEqual([TemperatureUnit.fahrenheit.toCelsius(38.4)]);
    expect(emitted[0]).toBeCloseTo(3.56, 2);
  });

  it.each([
    { fine: false, next: 3.5 },
    { fine: true, next: 3.1 },
  ])('in °C with fine $fine a plus gives $next', ({ fine, next }) => {
    const { emitted } = renderIn(TemperatureUnit.celsius, 3.0, fine);
    fireEvent.click(plus());
    expect(emitted).toEqual([next]);
  });

  it('accepts a typed value in the unit and passes it on in °C', () => {
    const { emitted } = renderIn(TemperatureUnit.fahrenheit, 3.0);
    fireEvent.click(screen.getByText(TemperatureUnit.fahrenheit.formatValue(37.4)));
    expect(screen.getByText('°F')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '41' } });
    // (41 − 32) / 1.8 is 5; only the last emission is checked.
    expect(emitted.at(-1)).toBe(5);
  });

  it('starts a fresh entry in the new unit when the establishment changes unit', () => {
    const { fixture } = renderIn(TemperatureUnit.celsius, 4.0);
    fireEvent.click(screen.getByText(TemperatureUnit.celsius.formatValue(4)));
    expect(screen.getByRole('textbox')).toBeTruthy();
    act(() => fixture.store.set(fixture.unit, TemperatureUnit.fahrenheit));
    // The unit's code is the entry's key, so the switch remounts it and the open text box goes; 4
    // °C then reads 39.2 °F.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText(TemperatureUnit.fahrenheit.formatValue(39.2))).toBeTruthy();
  });
});
