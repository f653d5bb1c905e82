import styles from './ProgressSpinner.module.css';

export interface ProgressSpinnerProps {
  readonly size: number;
  readonly stroke: number;
  readonly color: string;
  /** Colour of the full circle behind the turning arc; none when absent. */
  readonly track?: string;
}

/** The turning arc of every spinner of the kit; decorative, its owner says what is loading. */
export function ProgressSpinner({ size, stroke, color, track }: ProgressSpinnerProps) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      data-spinner=""
    >
      {track !== undefined && (
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
      )}
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
      />
    </svg>
  );
}
