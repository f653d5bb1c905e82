/*
 * Draws a name and a smaller descriptor whose font sizes, letter spacing and gaps all derive from
 * one size, so the mark keeps its look when scaled. The outer span carries the accessible label
 * and both inner spans are hidden from screen readers, which keeps the text from being read twice.
 */
import { classNames } from './classNames';
import styles from './brand.module.css';

export const brandWordmarkVariants = ['inline', 'stacked'] as const;
export type BrandWordmarkVariant = (typeof brandWordmarkVariants)[number];

/** Size of the descriptor for a name of the given size. */
export function descriptorSizeOf(size: number): number {
  // Scales by 11/28 and clamps to 9 through 14: a size of 28 gives 11, 14 would give 5.5 but is
  // raised to 9, and 56 would give 22 but is cut to 14.
  return Math.min(14, Math.max(9, (size * 11) / 28));
}

export interface BrandWordmarkProps {
  readonly variant?: BrandWordmarkVariant;
  /** Font size of the name. */
  readonly size?: number;
  readonly onDark?: boolean;
}

/** The product's wordmark, read by screen readers as one label. */
export function BrandWordmark({
  variant = 'inline',
  size = 28,
  onDark = false,
}: BrandWordmarkProps) {
  const descriptor = descriptorSizeOf(size);
  return (
    <span
      role="img"
      aria-label="Mirelda HACCP"
      className={classNames(styles.wordmark, styles[variant], onDark && styles.onDark)}
      style={variant === 'inline' ? { gap: size * 0.36 } : { rowGap: size * 0.18 }}
    >
      <span
        aria-hidden="true"
        className={styles.name}
        style={{ fontSize: size, letterSpacing: size * -0.025 }}
      >
        Mirelda<span className={styles.dot}>.</span>
      </span>
      <span
        aria-hidden="true"
        className={styles.descriptor}
        style={{
          fontSize: descriptor,
          letterSpacing: descriptor * 0.14,
          marginLeft: variant === 'stacked' ? size * 0.04 : undefined,
        }}
        data-descriptor-size={descriptor}
      >
        HACCP
      </span>
    </span>
  );
}
