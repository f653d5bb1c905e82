import { parseTypedNumber, isPartialNumber } from './parseTypedNumber';

/** What is wrong with the typed text. */
export type EntryIssue = 'invalid' | 'outOfRange';

/** What the caller gives the entry at each draw. */
export interface ValueEntryConfig {
  readonly value: number;
  readonly step: number;
  readonly min?: number | undefined;
  readonly max?: number | undefined;
  readonly unitSuffix: string;
}

export interface ValueEntryState {
  readonly editing: boolean;
  readonly issue: EntryIssue | undefined;
  /** The last value emitted that the caller has not replaced yet. */
  readonly lastEmitted: number | undefined;
  /** The typing field's text. */
  readonly text: string;
  /** The unit suffix the state was last brought in line with. */
  readonly seenSuffix: string;
}

/** A transition's new state, and the value to hand the caller when there is one. */
export interface EntryStep {
  readonly state: ValueEntryState;
  readonly emit?: number;
}

export function initialEntryState(config: ValueEntryConfig): ValueEntryState {
  return {
    editing: false,
    issue: undefined,
    lastEmitted: undefined,
    text: '',
    seenSuffix: config.unitSuffix,
  };
}

/** Rounds to the nearest tenth, halves away from zero. */
export function roundToTenth(n: number): number {
  return Number(n.toFixed(1));
}

/** The plain form of a number: 63, 4.6 (point separator whatever the language). */
export function plainNumberText(n: number): string {
  if (Number.isInteger(n)) return String(n === 0 ? 0 : n);
  return n.toFixed(1).replace(/0+$/, '').replace(/\.$/, '');
}

export function currentValue(state: ValueEntryState, config: ValueEntryConfig): number {
  return state.lastEmitted ?? config.value;
}

export function canStep(
  state: ValueEntryState,
  config: ValueEntryConfig,
  direction: -1 | 1,
): boolean {
  const next = roundToTenth(currentValue(state, config) + direction * config.step);
  if (direction < 0) return config.min === undefined || next >= config.min;
  return config.max === undefined || next <= config.max;
}

function clamp(n: number, config: ValueEntryConfig): number {
  let v = n;
  if (config.min !== undefined && v < config.min) v = config.min;
  if (config.max !== undefined && v > config.max) v = config.max;
  return v;
}

/** One press on minus or plus, a tap or one repeat of a held button. */
export function press(
  state: ValueEntryState,
  config: ValueEntryConfig,
  direction: -1 | 1,
): EntryStep {
  const next = clamp(roundToTenth(currentValue(state, config) + direction * config.step), config);
  const typed = state.editing ? { text: plainNumberText(next), issue: undefined } : {};
  return { state: { ...state, ...typed, lastEmitted: next }, emit: next };
}

/** A tap on the displayed value: type over the caller's value. */
export function startEditing(state: ValueEntryState, config: ValueEntryConfig): ValueEntryState {
  return { ...state, editing: true, issue: undefined, text: plainNumberText(config.value) };
}

/** A change of the typed text. */
export function typeText(
  state: ValueEntryState,
  config: ValueEntryConfig,
  text: string,
): EntryStep {
  const n = parseTypedNumber(text, config.unitSuffix);
  if (n === undefined) {
    return { state: { ...state, text, issue: isPartialNumber(text) ? undefined : 'invalid' } };
  }
  const outOfRange =
    (config.min !== undefined && n < config.min) || (config.max !== undefined && n > config.max);
  if (outOfRange) return { state: { ...state, text, issue: 'outOfRange' } };
  const rounded = roundToTenth(n);
  return { state: { ...state, text, issue: undefined, lastEmitted: rounded }, emit: rounded };
}

/** The keyboard's done action, or the field losing the focus. */
export function stopEditing(state: ValueEntryState): ValueEntryState {
  return { ...state, editing: false, issue: undefined };
}

/**
 * Brings the state in line with what the caller draws. A caller that stores each emitted
 * value unchanged keeps the field open; any other value (or a new unit) closes it.
 */
export function syncWithCaller(state: ValueEntryState, config: ValueEntryConfig): ValueEntryState {
  const dropped = { ...stopEditing(state), lastEmitted: undefined, seenSuffix: config.unitSuffix };
  if (config.unitSuffix !== state.seenSuffix) return dropped;
  if (state.lastEmitted !== undefined && config.value !== state.lastEmitted) return dropped;
  return state;
}
