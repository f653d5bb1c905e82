import { useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';
import type { IconComponent } from '../widgets/icons';
import styles from './StepButton.module.css';

/** How long a press must last before it starts repeating. */
export const kLongPressDelay = 500;

export interface StepButtonProps {
  readonly icon: IconComponent;
  /** Absent: the button neither reacts to taps nor repeats. */
  readonly onPressed?: (() => void) | undefined;
  /** When given, holding the button repeats `onPressed` at this interval (milliseconds). */
  readonly repeatInterval?: number | undefined;
  /** The button's name for screen readers. */
  readonly label: string;
}

/** The minus or plus button of a stepper, repeating while held. */
export function StepButton({ icon: Icon, onPressed, repeatInterval, label }: StepButtonProps) {
  const latest = useRef(onPressed);
  useLayoutEffect(() => {
    latest.current = onPressed;
  });

  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const repeatTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // A press that repeated must not count once more as a tap when it is released.
  const repeated = useRef(false);

  const stop = () => {
    clearTimeout(holdTimer.current);
    clearInterval(repeatTimer.current);
    holdTimer.current = undefined;
    repeatTimer.current = undefined;
  };
  useEffect(() => stop, []);

  // The owner removes the action when a bound is reached: the repeat then ends by itself.
  const tick = () => {
    const action = latest.current;
    if (action === undefined) {
      stop();
      return;
    }
    action();
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (onPressed === undefined || repeatInterval === undefined || event.button !== 0) return;
    stop();
    repeated.current = false;
    holdTimer.current = setTimeout(() => {
      repeated.current = true;
      tick();
      repeatTimer.current = setInterval(tick, repeatInterval);
    }, kLongPressDelay);
  };

  return (
    <button
      type="button"
      className={styles.button}
      disabled={onPressed === undefined}
      aria-label={label}
      // Keeps the focus where it is, so that stepping while typing does not close the field.
      onMouseDown={(event) => event.preventDefault()}
      onPointerDown={onPointerDown}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (repeated.current) {
          repeated.current = false;
          return;
        }
        onPressed?.();
      }}
    >
      <Icon size={22} />
    </button>
  );
}
