import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './FitText';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Labels are fitted together just after the commit that drew them. */
const fitted = () => Promise.resolve();

describe('FitText', () => {
  it.each([
    ['needing 90 px, is left as it is', 90, '', false],
    ['needing 120 px, is scaled down to 11.7 px', 120, 'scale(0.8333333333333334)', false],
    ['needing 150 px, wraps rather than going below 10.5 px', 150, '', true],
  ])('a 14 px label in 100 px, %s', async (_, needed, transform, wraps) => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(needed);
    render(<FitText style={{ fontSize: 14 }}>Rejoindre avec un code</FitText>);
    await fitted();
    const text = screen.getByText('Rejoindre avec un code');
    const inner = text.parentElement as HTMLElement;
    expect(inner.style.transform).toBe(transform);
    expect(inner.parentElement?.hasAttribute('data-wrap')).toBe(wraps);
    // Wrapped, it is made smaller only down to the smallest text style.
    expect(text.style.fontSize).toBe(wraps ? '10.5px' : '');
  });

  it('is measured again when its text changes, not at every draw', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    const needed = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(120);
    const { rerender } = render(<FitText>Midi</FitText>);
    await fitted();
    const measures = needed.mock.calls.length;
    expect(measures).toBeGreaterThan(0);
    rerender(<FitText className="other">Midi</FitText>);
    await fitted();
    expect(needed.mock.calls.length).toBe(measures);

    needed.mockReturnValue(90);
    rerender(<FitText>Soir</FitText>);
    await fitted();
    expect(needed.mock.calls.length).toBeGreaterThan(measures);
    expect(screen.getByText('Soir').parentElement?.style.transform).toBe('');
  });
});
