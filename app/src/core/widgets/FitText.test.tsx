/*
 * Checks when a label is measured and whether it is then left alone, scaled or wrapped. Widths are
 * supplied by mocking clientWidth for the space available and scrollWidth for the space needed. A
 * fake observer delivers width reports on demand, and awaiting a resolved promise lets the queued
 * fit of a changed text run. Counting reads of scrollWidth shows whether a measurement took place.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './FitText';

/** Stands for the browser's observer: the test says when the layout has given the widths. */
class FakeObserver {
  static only: FakeObserver | undefined;
  private readonly targets = new Set<Element>();
  constructor(private readonly report: ResizeObserverCallback) {
    // Keeps the latest instance within reach of the tests; the component creates one observer and
    // shares it between labels.
    FakeObserver.only = this;
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {}
  laidOut(width: number) {
    // Only the target and the content width are filled in, as the component's callback reads
    // nothing else.
    const entries = [...this.targets].map((target) => ({ target, contentRect: { width } }));
    act(() => this.report(entries as unknown as ResizeObserverEntry[], this));
  }
}
// Must be in place before the first label mounts, because the component looks for the observer
// once and keeps the result for later tests.
vi.stubGlobal('ResizeObserver', FakeObserver);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The browser lays the screen out, giving each label its width, then a text may change. */
const laidOut = (width = 100) => FakeObserver.only?.laidOut(width);
/** Labels whose text changed are fitted together just after the commit that drew them. */
const fitted = () => Promise.resolve();

describe('FitText', () => {
  it.each([
    ['needing 90 px, is left as it is', 90, '', false],
    ['needing 120 px, is scaled down to 11.7 px', 120, 'scale(0.8333333333333334)', false],
    ['needing 150 px, wraps rather than going below 10.5 px', 150, '', true],
  ])('a 14 px label in 100 px, %s', (_, needed, transform, wraps) => {
    // Needing 120 gives 14 * 100 / 120, about 11.7 px, which is scaled; needing 150 gives about
    // 9.3 px, which wraps. The mocked widths ignore the font size, so the wrapped text shrinks
    // through 12.6 and 11.34 until it stops at 10.5.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(needed);
    render(<FitText style={{ fontSize: 14 }}>Rejoindre avec un code</FitText>);
    laidOut();
    const text = screen.getByText('Rejoindre avec un code');
    // The text sits in the innermost span, which takes the wrapped size; its parent takes the
    // scale and its grandparent the wrap mark.
    const inner = text.parentElement as HTMLElement;
    expect(inner.style.transform).toBe(transform);
    expect(inner.parentElement?.hasAttribute('data-wrap')).toBe(wraps);
    // Wrapped, it is made smaller only down to the smallest text style.
    expect(text.style.fontSize).toBe(wraps ? '10.5px' : '');
  });

  it('forces no layout on mounting: the first width reported fits the label as it is then', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    const needed = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(120);
    const { rerender } = render(<FitText>Midi</FitText>);
    await fitted();
    rerender(<FitText>Soir</FitText>);
    await fitted();
    // Until a width is reported, even a changed text queues no fit.
    expect(needed).not.toHaveBeenCalled();

    laidOut();
    expect(needed).toHaveBeenCalled();
    expect(screen.getByText('Soir').parentElement?.style.transform).toBe(
      'scale(0.8333333333333334)',
    );
  });

  it('is measured again when its text or its width changes, not at every draw', async () => {
    const available = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    const needed = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(120);
    const { rerender } = render(<FitText>Midi</FitText>);
    laidOut();
    const measures = needed.mock.calls.length;
    rerender(<FitText className="other">Midi</FitText>);
    await fitted();
    // Reports the same width of 100 again, which the component skips.
    laidOut();
    expect(needed.mock.calls.length).toBe(measures);

    needed.mockReturnValue(90);
    rerender(<FitText>Soir</FitText>);
    await fitted();
    expect(needed.mock.calls.length).toBeGreaterThan(measures);
    expect(screen.getByText('Soir').parentElement?.style.transform).toBe('');

    // Both numbers must change: the report of 60 differs from the last 100 and so triggers a fit,
    // which then reads clientWidth and scales by 60 / 90.
    available.mockReturnValue(60);
    laidOut(60);
    expect(screen.getByText('Soir').parentElement?.style.transform).toBe(
      'scale(0.6666666666666666)',
    );
  });
});
