import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { classNames } from './classNames';
import styles from './FitText.module.css';

/** The size of the kit's smallest text style: no label is scaled below it. */
export const kSmallestTextPx = 10.5;

export interface FitTextProps {
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** One mounted label, and what it was last fitted to. */
interface Fitting {
  readonly outer: HTMLSpanElement;
  readonly inner: HTMLSpanElement;
  /** Carries the wrapped size, so the caller's own style on the text is left alone. */
  readonly sized: HTMLSpanElement;
  text: string | null;
  /** The width the observer last reported; -1 before its first report, which fits it. */
  width: number;
}

/**
 * Fits every label waiting in one pass: all are reset, then all are measured, then all are
 * set, so that a screen of labels costs one layout instead of one per label.
 */
function fitAll(fittings: readonly Fitting[]): void {
  // Only what an earlier fit set is reset: a fresh label leaves the layout clean to be read.
  for (const f of fittings) {
    if (f.inner.style.transform !== '') f.inner.style.transform = '';
    if (f.outer.dataset.wrap !== undefined) delete f.outer.dataset.wrap;
    if (f.sized.style.fontSize !== '') f.sized.style.fontSize = '';
  }
  const measured = fittings.map((f) => ({
    f,
    available: f.outer.clientWidth,
    needed: f.inner.scrollWidth,
  }));
  const wrapping: { f: Fitting; fontSize: number }[] = [];
  for (const { f, available, needed } of measured) {
    f.text = f.sized.textContent;
    if (available <= 0 || needed <= available) continue;
    const scale = available / needed;
    const fontSize = parseFloat(getComputedStyle(f.inner).fontSize);
    if (!Number.isFinite(fontSize) || fontSize * scale >= kSmallestTextPx) {
      f.inner.style.transform = `scale(${scale})`;
    } else {
      wrapping.push({ f, fontSize });
    }
  }
  // Wrapped, the text is made smaller only as far as its longest word needs, never below the
  // smallest text style.
  for (const { f, fontSize } of wrapping) {
    f.outer.dataset.wrap = '';
    for (
      let size = fontSize;
      f.inner.scrollWidth > f.outer.clientWidth && size > kSmallestTextPx;
    ) {
      size = Math.max(kSmallestTextPx, size * 0.9);
      f.sized.style.fontSize = `${size}px`;
    }
  }
}

const waiting = new Set<Fitting>();

/** Fits the labels whose text changed in this commit together, before the screen is painted. */
function fitSoon(fitting: Fitting): void {
  if (waiting.size === 0) {
    queueMicrotask(() => {
      const batch = [...waiting];
      waiting.clear();
      fitAll(batch.filter((f) => f.outer.isConnected));
    });
  }
  waiting.add(fitting);
}

const fittingOf = new WeakMap<Element, Fitting>();
let widths: ResizeObserver | null | undefined;

/** One observer for every label: it reports all the widths that changed in one callback. */
function widthObserver(): ResizeObserver | null {
  if (widths === undefined) {
    widths =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const changed: Fitting[] = [];
            for (const entry of entries) {
              const f = fittingOf.get(entry.target);
              if (f === undefined || entry.contentRect.width === f.width) continue;
              f.width = entry.contentRect.width;
              changed.push(f);
            }
            if (changed.length > 0) fitAll(changed);
          });
  }
  return widths;
}

/**
 * One line of text that is never cut: it is scaled down until it fits, and wraps between its
 * words instead once fitting would take it below the smallest text style. It is measured when
 * its text or its width changes, not at every draw.
 */
export function FitText({ children, className, style }: FitTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const sized = useRef<HTMLSpanElement>(null);
  const fitting = useRef<Fitting | null>(null);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    const t = sized.current;
    if (o === null || i === null || t === null) return;
    const f: Fitting = { outer: o, inner: i, sized: t, text: null, width: -1 };
    fitting.current = f;
    fittingOf.set(o, f);
    const observer = widthObserver();
    // The observer's first report, which comes after the browser's own layout and before the
    // paint, fits a new label: measuring it now would force a layout of the screen mid-render.
    if (observer === null) fitSoon(f);
    else observer.observe(o);
    return () => {
      observer?.unobserve(o);
      fittingOf.delete(o);
      waiting.delete(f);
      fitting.current = null;
    };
  }, []);

  // Reading the text costs no layout: only a changed text is measured again.
  useLayoutEffect(() => {
    const f = fitting.current;
    if (f === null || (f.width === -1 && widths !== null)) return;
    if (f.text !== f.sized.textContent) fitSoon(f);
  });

  return (
    <span ref={outer} className={classNames(styles.outer, className)}>
      <span ref={inner} className={styles.inner} style={style}>
        <span ref={sized}>{children}</span>
      </span>
    </span>
  );
}
