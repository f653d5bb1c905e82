/*
 * Draws a circular gauge in SVG: a full track with a coloured arc over it, whose length is set
 * through a dash pattern.
 */
import { memo } from 'react';
import { palette } from '@app/core/theme/palette';

export interface RingPainterProps {
  readonly size: number;
  /** From 0 to 1. */
  readonly fraction: number;
  readonly color: string;
}

/** The score ring: a light track, and an arc from 12 o'clock turning clockwise. */
export const RingPainter = memo(function RingPainter({ size, fraction, color }: RingPainterProps) {
  const stroke = size * 0.11;
  // A stroke straddles its radius, so its width is taken off first: size 100 gives stroke 11 and
  // radius 44.5.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // At 0 the arc is left out altogether, since round caps would paint a dot.
  const filled = Math.min(Math.max(fraction, 0), 1);
  return (
    <svg width={size} height={size} aria-hidden="true" data-fraction={filled}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={palette.surfaceHighest}
        strokeWidth={stroke}
      />
      {filled > 0 && (
        <circle
          data-arc
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${filled * circumference} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      )}
    </svg>
  );
});
