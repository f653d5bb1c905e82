import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './FitText';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('FitText', () => {
  it.each([
    ['needing 90 px, is left as it is', 90, '', false],
    ['needing 120 px, is scaled down to 11.7 px', 120, 'scale(0.8333333333333334)', false],
    ['needing 150 px, wraps rather than going below 10.5 px', 150, '', true],
  ])('a 14 px label in 100 px, %s', (_, needed, transform, wraps) => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(needed);
    render(<FitText style={{ fontSize: 14 }}>Rejoindre avec un code</FitText>);
    const text = screen.getByText('Rejoindre avec un code');
    const inner = text.parentElement as HTMLElement;
    expect(inner.style.transform).toBe(transform);
    expect(inner.parentElement?.hasAttribute('data-wrap')).toBe(wraps);
    // Wrapped, it is made smaller only down to the smallest text style.
    expect(text.style.fontSize).toBe(wraps ? '10.5px' : '');
  });
});
