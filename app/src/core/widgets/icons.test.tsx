/*
 * Checks that an icon's colour goes into its inline style and not into a stroke attribute, which
 * any stylesheet rule would override.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CheckIcon } from './icons';

afterEach(cleanup);

describe('icons', () => {
  it.each([
    { color: undefined, stroke: '' },
    { color: 'var(--muted-mint)', stroke: 'var(--muted-mint)' },
  ])('strokes in $color, or in the text colour through the kit class', ({ color, stroke }) => {
    // Without a colour the prop is left out altogether, and the inline stroke stays empty.
    const { container } = render(<CheckIcon size={16} {...(color ? { color } : {})} />);
    const svg = container.querySelector('svg')!;
    expect(svg.style.stroke).toBe(stroke);
    expect(svg.getAttribute('stroke')).toBeNull();
    expect(svg.getAttribute('width')).toBe('16');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('data-icon')).toBe('check');
  });
});
