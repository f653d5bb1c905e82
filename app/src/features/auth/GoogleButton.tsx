/*
 * Draws a sign-in button whose icon is built in code as SVG, from four stroked arcs and a bar.
 * Without onPressed the button is disabled.
 */
import styles from './GoogleButton.module.css';

/**
 * Angles in degrees. The arcs join end to end: -8 + 53 = 45, 45 + 90 = 135, 135 + 70 = 205, 205 +
 * 110 = 315, which leaves 315 to 352 open.
 */
const arcs: readonly { color: string; start: number; sweep: number }[] = [
  { color: '#EA4335', start: 205, sweep: 110 },
  { color: '#FBBC05', start: 135, sweep: 70 },
  { color: '#34A853', start: 45, sweep: 90 },
  { color: '#4285F4', start: -8, sweep: 53 },
];

function arcPath(c: number, r: number, start: number, sweep: number): string {
  const at = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    // The y axis points down, so growing angles turn clockwise.
    return `${(c + r * Math.cos(rad)).toFixed(3)} ${(c + r * Math.sin(rad)).toFixed(3)}`;
  };
  // The large-arc flag is 1 only above 180 degrees; the sweep flag 1 draws towards growing angles.
  return `M ${at(start)} A ${r} ${r} 0 ${sweep > 180 ? 1 : 0} 1 ${at(start + sweep)}`;
}

/** The four-colour G, drawn on a square of side `size`. */
export function GoogleMark({ size = 16 }: { readonly size?: number }) {
  const s = 0.22 * size;
  const c = size / 2;
  // Half the stroke is taken off so that the outer edge just touches the square: size 16 gives s
  // 3.52, c 8 and r 6.24.
  const r = c - s / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {arcs.map((a) => (
        <path
          key={a.color}
          d={arcPath(c, r, a.start, a.sweep)}
          fill="none"
          stroke={a.color}
          strokeWidth={s}
          strokeLinecap="butt"
        />
      ))}
      <rect x={c} y={c - s / 2} width={size - c} height={s} fill="#4285F4" />
    </svg>
  );
}

export interface GoogleButtonProps {
  readonly label: string;
  readonly onPressed?: (() => void) | undefined;
}

export function GoogleButton({ label, onPressed }: GoogleButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      <GoogleMark />
      <span className={styles.label}>{label}</span>
    </button>
  );
}
