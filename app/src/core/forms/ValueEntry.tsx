/*
 * Joins the entry rules of `valueEntryMachine` to the screen. Each render brings the stored state
 * in line with the caller's `value`; each step, keystroke or closing of the field then goes
 * through `apply`, which stores the new state, redraws if needed and emits the accepted value. The
 * caller must store what it receives and pass it back as `value`, since the display is formatted
 * from that prop. `ValueStepper` draws the row, with the typing field in place of the value while
 * editing, and the line below shows either a hint or the current issue.
 */
import { useId, useReducer, useRef } from 'react';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { classNames } from '../widgets/classNames';
import { ValueStepper } from './ValueStepper';
import {
  canStep,
  initialEntryState,
  press,
  startEditing,
  stopEditing,
  syncWithCaller,
  typeText,
  type EntryStep,
  type ValueEntryConfig,
  type ValueEntryState,
} from './valueEntryMachine';
import styles from './ValueEntry.module.css';

/** Milliseconds between two steps of a held minus or plus. */
export const kValueEntryRepeatInterval = 100;
/**
 * Wider than the stepper's default of 120; the typing field and its unit share this width.
 */
const kValueWidth = 144;

export interface ValueEntryProps {
  readonly value: number;
  /** Receives every value the entry accepts, stepped or typed. */
  readonly onChanged: (value: number) => void;
  /** How a value is displayed, also the bounds of the out-of-range message. */
  readonly format: (value: number) => string;
  readonly step: number;
  /**
   * Either bound may be left out; the out-of-range message then names the other one alone.
   */
  readonly min?: number | undefined;
  readonly max?: number | undefined;
  /** Written after the typed text and accepted at its end ("°C", "%"); may be empty. */
  readonly unitSuffix: string;
  /** Colour of the value: `sapin` within limits, dark red otherwise. */
  readonly color: string;
  /** Identity of the typing field. */
  readonly fieldKey?: string | undefined;
}

/** The number entry of the kitchen screens: stepped with minus and plus, or typed. */
export function ValueEntry(props: ValueEntryProps) {
  const { value, onChanged, format, step, min, max, unitSuffix, color, fieldKey } = props;
  const l10n = useAppLocalizations();
  const hintId = useId();
  // Changing a ref does not make React render, so this counter exists only to ask for a redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const config: ValueEntryConfig = { value, step, min, max, unitSuffix };

  // The state lives in a ref: emitting must not wait for a redraw, and a held button's repeats
  // read the latest state even before the caller has redrawn.
  const machine = useRef<ValueEntryState | undefined>(undefined);
  // Runs on every render, so a value changed by the caller is taken into account before anything
  // is drawn; the initial state is built on the first render only.
  machine.current = syncWithCaller(machine.current ?? initialEntryState(config), config);
  const state = machine.current;

  // Takes either a step, which may carry a value to emit, or a bare state. They are told apart by
  // the `state` key, so `ValueEntryState` must not gain a field of that name.
  const apply = (next: EntryStep | ValueEntryState, redrawAlways: boolean) => {
    const before = machine.current;
    const result = 'state' in next ? next : { state: next };
    // Stored before `onChanged` is called, so that a repeat arriving before the caller's redraw
    // continues from here.
    machine.current = result.state;
    // A step outside editing with the same issue needs no redraw of its own: the new value comes
    // back through the caller's props.
    if (redrawAlways || before?.issue !== result.state.issue) redraw();
    // Compared with undefined rather than tested for truth, because 0 is a value to emit.
    if (result.emit !== undefined) onChanged(result.emit);
  };
  // Handlers read the state through this when they run; `state` is only the one of the render that
  // created them.
  const current = () => machine.current ?? initialEntryState(config);

  // Gives no action when the step is not possible, for instance plus at 50 with a max of 50. That
  // disables the button and also ends a repeat in progress.
  const stepper = (direction: -1 | 1) =>
    canStep(state, config, direction)
      ? () => apply(press(current(), config, direction), current().editing)
      : undefined;

  const issueText = hintText(l10n, state, config, format);

  return (
    <div className={styles.entry}>
      <ValueStepper
        display={format(value)}
        onMinus={stepper(-1)}
        onPlus={stepper(1)}
        color={color}
        valueWidth={kValueWidth}
        onTapValue={() => apply(startEditing(current(), config), true)}
        repeatInterval={kValueEntryRepeatInterval}
        describedBy={hintId}
        field={
          state.editing && (
            <div className={styles.typing}>
              <input
                className={styles.input}
                style={{ color }}
                name={fieldKey}
                data-field-key={fieldKey}
                type="text"
                inputMode="decimal"
                enterKeyHint="done"
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                placeholder={textFor(l10n, {
                  fr: 'Saisir la valeur',
                  en: 'Type the value',
                  es: 'Escribir el valor',
                })}
                aria-describedby={hintId}
                aria-invalid={state.issue !== undefined}
                value={state.text}
                ref={(node) => {
                  // This callback is a new function at each render, so React calls it again after
                  // each keystroke. Without the focus check the text would be selected again each
                  // time, and the next character would replace it.
                  if (node !== null && document.activeElement !== node) {
                    node.focus();
                    node.select();
                  }
                }}
                onChange={(event) => apply(typeText(current(), config, event.target.value), true)}
                onKeyDown={(event) => {
                  // Both keys close the field in the same way; Escape does not bring back the
                  // earlier value, as accepted text was emitted while typing.
                  if (event.key === 'Enter' || event.key === 'Escape') {
                    // Keeps Enter from also submitting a form around the entry.
                    event.preventDefault();
                    apply(stopEditing(current()), true);
                  }
                }}
                onBlur={() => apply(stopEditing(current()), true)}
              />
              {unitSuffix !== '' && <span className={styles.suffix}>{unitSuffix}</span>}
            </div>
          )
        }
      />
      <p
        id={hintId}
        className={classNames(styles.hint, state.issue !== undefined && styles.issue)}
        aria-live="polite"
      >
        {issueText}
      </p>
    </div>
  );
}

/**
 * Text of the line under the stepper: the issue if there is one, otherwise the usual hint. Bounds
 * go through `format`, so they read like the displayed value, for example "between 0.0 °C and 50.0
 * °C".
 */
function hintText(
  l10n: AppLocalizations,
  state: ValueEntryState,
  config: ValueEntryConfig,
  format: (value: number) => string,
): string {
  if (state.issue === 'invalid') {
    return textFor(l10n, {
      fr: 'Saisissez un nombre (ex. 63 ou 4,6)',
      en: 'Enter a number (e.g. 63 or 4.6)',
      es: 'Escriba un número (p. ej. 63 o 4,6)',
    });
  }
  if (state.issue === 'outOfRange') {
    const { min, max } = config;
    if (min !== undefined && max !== undefined) {
      return textFor(l10n, {
        fr: `Saisissez une valeur entre ${format(min)} et ${format(max)}`,
        en: `Enter a value between ${format(min)} and ${format(max)}`,
        es: `Introduzca un valor entre ${format(min)} y ${format(max)}`,
      });
    }
    if (min !== undefined) {
      return textFor(l10n, {
        fr: `Saisissez une valeur d'au moins ${format(min)}`,
        en: `Enter a value of at least ${format(min)}`,
        es: `Introduzca un valor de al menos ${format(min)}`,
      });
    }
    return textFor(l10n, {
      fr: `Saisissez une valeur d'au plus ${format(max ?? 0)}`,
      en: `Enter a value of at most ${format(max ?? 0)}`,
      es: `Introduzca un valor de como máximo ${format(max ?? 0)}`,
    });
  }
  return textFor(l10n, {
    fr: 'Touchez la valeur pour la saisir · maintenez − / + pour aller vite',
    en: 'Tap the value to type it · hold − / + to go fast',
    es: 'Toque el valor para escribirlo · mantenga − / + para ir rápido',
  });
}
