import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './FitText';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('FitText', () => {
  it.each([
    ['no more than it has', 90, '', false],
    ['scales down while it stays at 10.5 px or more', 120, 'scale(0.8333333333333334)', false],
    ['wraps between words rather than going below 10.5 px', 150, '', true],
  ])('a 14 px label needing %s px in 100: %s', (_, needed, transform, wraps) => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(needed);
    render(<FitText style={{ fontSize: 14 }}>Rejoindre avec un code</FitText>);
    const inner = screen.getByText('Rejoindre avec un code');
    expect(inner.style.transform).toBe(transform);
    expect(inner.parentElement?.hasAttribute('data-wrap')).toBe(wraps);
  });
});
