/*
 * Lays out a minus button, a value area and a plus button, without holding the value itself. The
 * area takes one of three forms: the given `field`, a button when the value can be tapped, or
 * plain text announced when it changes. Holding and repeating are left to `StepButton`, which
 * receives the actions and the interval unchanged.
 */
import type { ReactNode } from 'react';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { kBigValueStyle, textStyle, type TextStyle } from '../theme/textStyles';
import { FitText } from '../widgets/FitText';
import { classNames } from '../widgets/classNames';
import { MinusIcon, PlusIcon } from '../widgets/icons';
import { StepButton } from './StepButton';
import styles from './ValueStepper.module.css';

export interface ValueStepperProps {
  readonly display: string;
  /** Absent disables the button. */
  readonly onMinus?: (() => void) | undefined;
  /**
   * Withdrawn by the owner at the upper bound, which also ends a held repeat.
   */
  readonly onPlus?: (() => void) | undefined;
  readonly color: string;
  /** Width of the value area: 144 in `ValueEntry`, 120 elsewhere. */
  readonly valueWidth?: number;
  readonly style?: TextStyle;
  /**
   * Has no effect while `field` is shown, since the field takes the place of the value button.
   */
  readonly onTapValue?: (() => void) | undefined;
  /** Milliseconds between repeats of a held button. */
  readonly repeatInterval?: number | undefined;
  /** Shown instead of the display text (the typing field of `ValueEntry`). */
  readonly field?: ReactNode;
  /** Ids of texts that describe the value (a hint line). */
  readonly describedBy?: string | undefined;
}

/** The minus, value, plus row. */
export function ValueStepper({
  display,
  onMinus,
  onPlus,
  color,
  valueWidth = 120,
  style = kBigValueStyle,
  onTapValue,
  repeatInterval,
  field,
  describedBy,
}: ValueStepperProps) {
  const l10n = useAppLocalizations();
  // False counts as absent because callers write `editing && <input />`. A shown field does not
  // receive `describedBy` from here and must set its own `aria-describedby`, as `ValueEntry` does.
  const showField = field !== undefined && field !== null && field !== false;
  const text = <FitText style={textStyle(style, { color })}>{display}</FitText>;
  return (
    <div className={styles.row}>
      <StepButton
        icon={MinusIcon}
        onPressed={onMinus}
        repeatInterval={repeatInterval}
        label={textFor(l10n, { fr: 'Diminuer', en: 'Decrease', es: 'Disminuir' })}
      />
      {showField ? (
        <div className={styles.value} style={{ width: valueWidth }}>
          {field}
        </div>
      ) : onTapValue !== undefined ? (
        <button
          type="button"
          className={classNames(styles.value, styles.tappable)}
          style={{ width: valueWidth }}
          onClick={onTapValue}
          aria-describedby={describedBy}
        >
          {text}
        </button>
      ) : (
        <div
          className={styles.value}
          style={{ width: valueWidth }}
          aria-live="polite"
          aria-describedby={describedBy}
        >
          {text}
        </div>
      )}
      <StepButton
        icon={PlusIcon}
        onPressed={onPlus}
        repeatInterval={repeatInterval}
        label={textFor(l10n, { fr: 'Augmenter', en: 'Increase', es: 'Aumentar' })}
      />
    </div>
  );
}
