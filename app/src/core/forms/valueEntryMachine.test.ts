/*
 * Exercises the value entry as pure transitions: a test builds a state, passes it with a config to
 * a transition, then reads the new state and, where there is one, the emitted value. The config
 * plays the caller. Most tests leave it unchanged, so any progress between calls has to come from
 * the state that is handed on.
 */
import { describe, expect, it } from 'vitest';
import {
  canStep,
  initialEntryState,
  plainNumberText,
  press,
  roundToTenth,
  startEditing,
  stopEditing,
  syncWithCaller,
  typeText,
  type ValueEntryConfig,
} from './valueEntryMachine';

const bounded: ValueEntryConfig = { value: 47, step: 1, min: -20, max: 50, unitSuffix: '°C' };

describe('value entry', () => {
  // 0.25 is exact in binary, a true tie, and goes to 0.3. 2.05 is stored slightly below its
  // written value, so it gives 2.0.
  it('rounds to a tenth, halves away from zero', () => {
    expect([4.66, 0.25, -0.25, 0.1 + 0.2, 2.05].map(roundToTenth)).toEqual([
      4.7, 0.3, -0.3, 0.3, 2.0,
    ]);
  });

  // 4.04 is first written "4.0"; the trailing zero and then the bare point are stripped.
  it.each([
    [63, '63'],
    [4.6, '4.6'],
    [4.04, '4'],
    [-18, '-18'],
    [-0, '0'],
    [0.1 + 0.2, '0.3'],
  ])('writes %d plainly as %s', (n, text) => {
    expect(plainNumberText(n)).toBe(text);
  });

  // The config stays at 47, so each press builds on the last emitted value. The fourth press
  // reaches 51, is clamped and still emits 50, whereas canStep compares the unclamped 51 with the
  // maximum and refuses.
  it('steps from the last emitted value until the caller redraws, and stays within bounds', () => {
    let state = initialEntryState(bounded);
    const emitted: number[] = [];
    for (let i = 0; i < 4; i++) {
      const step = press(state, bounded, 1);
      state = step.state;
      if (step.emit !== undefined) emitted.push(step.emit);
    }
    expect(emitted).toEqual([48, 49, 50, 50]);
    expect(canStep(state, bounded, 1)).toBe(false);
    expect(canStep(state, bounded, -1)).toBe(true);
  });

  it('disables a step that would leave the bounds once rounded', () => {
    const config: ValueEntryConfig = { value: 0.1, step: 0.1, min: 0, unitSuffix: '' };
    expect(canStep(initialEntryState(config), config, -1)).toBe(true);
    // 0.05 - 0.1 rounds to -0.1, which is below the minimum of 0.
    const nearMin = { ...config, value: 0.05 };
    expect(canStep(initialEntryState(nearMin), nearMin, -1)).toBe(false);
    const atMin = { ...config, value: 0 };
    expect(canStep(initialEntryState(atMin), atMin, -1)).toBe(false);
    expect(canStep(initialEntryState(atMin), atMin, 1)).toBe(true);
  });

  // The range is checked before rounding: 50.04 would round to 50, yet it is refused against a
  // maximum of 50.
  it.each([
    ['4,6', 4.6, undefined],
    ['4.66', 4.7, undefined],
    ['\u22123', -3, undefined],
    ['+5', 5, undefined],
    ['12.', 12, undefined],
    ['-', undefined, undefined],
    ['1.2.', undefined, 'invalid'],
    ['+', undefined, 'invalid'],
    ['60', undefined, 'outOfRange'],
    ['-21', undefined, 'outOfRange'],
    ['50.04', undefined, 'outOfRange'],
  ])('typing %j emits %s with issue %s', (text, emit, issue) => {
    const editing = startEditing(initialEntryState(bounded), bounded);
    const step = typeText(editing, bounded, text);
    expect(step.emit).toBe(emit);
    expect(step.state.issue).toBe(issue);
  });

  it('starts editing from the caller value and replaces the typed text when stepping', () => {
    let state = startEditing(initialEntryState(bounded), bounded);
    expect(state.text).toBe('47');
    state = typeText(state, bounded, '1.2.').state;
    expect(state.issue).toBe('invalid');
    // The rejected text emitted nothing, so the press starts from the caller's 47. Because the
    // field is open, the press also rewrites its text and clears the issue.
    const step = press(state, bounded, 1);
    expect(step.state).toMatchObject({ text: '48', issue: undefined, editing: true });
    expect(step.emit).toBe(48);
  });

  it('keeps the field open for a caller that stores what it is given, and closes it otherwise', () => {
    let state = startEditing(initialEntryState(bounded), bounded);
    state = typeText(state, bounded, '12').state;
    expect(syncWithCaller(state, { ...bounded, value: 12 }).editing).toBe(true);
    expect(syncWithCaller(state, { ...bounded, value: 11 })).toMatchObject({
      editing: false,
      lastEmitted: undefined,
    });
    // The value matches what was emitted here; the changed unit alone closes the field.
    expect(syncWithCaller(state, { ...bounded, value: 12, unitSuffix: '°F' }).editing).toBe(false);
  });

  it('clears the issue when editing stops', () => {
    const state = typeText(startEditing(initialEntryState(bounded), bounded), bounded, 'x').state;
    expect(stopEditing(state)).toMatchObject({ editing: false, issue: undefined });
  });
});
