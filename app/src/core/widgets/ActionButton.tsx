import { FitText } from './FitText';
import { ProgressSpinner } from './ProgressSpinner';
import { classNames } from './classNames';
import type { IconComponent } from './icons';
import styles from './ActionButton.module.css';

/** Colour scheme of an `ActionButton`, in declared order. */
export const buttonTones = ['sapin', 'corail', 'ligne'] as const;
export type ButtonTone = (typeof buttonTones)[number];

/** Size of an `ActionButton`, in declared order. */
export const buttonSizes = ['small', 'normal', 'kitchen'] as const;
export type ButtonSize = (typeof buttonSizes)[number];

const iconSizeOf: Record<ButtonSize, number> = { small: 16, normal: 16, kitchen: 18 };

export interface ActionButtonProps {
  readonly label: string;
  /** What a tap does; absent disables the button. */
  readonly onPressed?: (() => void) | undefined;
  readonly icon?: IconComponent | undefined;
  readonly tone?: ButtonTone;
  readonly size?: ButtonSize;
  /** Take the whole width offered instead of hugging the content. */
  readonly expand?: boolean;
  /** An operation is running: a spinner replaces the icon and the button is disabled. */
  readonly busy?: boolean;
  readonly type?: 'button' | 'submit';
}

export function ActionButton({
  label,
  onPressed,
  icon: Icon,
  tone = 'sapin',
  size = 'normal',
  expand = false,
  busy = false,
  type = 'button',
}: ActionButtonProps) {
  const enabled = onPressed !== undefined && !busy;
  const iconSize = iconSizeOf[size];
  return (
    <button
      type={type}
      className={classNames(styles.button, styles[tone], styles[size], expand && styles.expand)}
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={enabled ? onPressed : undefined}
    >
      {busy ? (
        <ProgressSpinner size={iconSize} stroke={2} color="currentColor" />
      ) : (
        Icon !== undefined && <Icon size={iconSize} />
      )}
      <FitText className={styles.label}>{label}</FitText>
    </button>
  );
}
