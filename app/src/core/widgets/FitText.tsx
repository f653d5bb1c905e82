import { useCallback, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { classNames } from './classNames';
import styles from './FitText.module.css';

/** The size of the kit's smallest text style: no label is scaled below it. */
export const kSmallestTextPx = 10.5;

export interface FitTextProps {
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * One line of text that is never cut: it is scaled down until it fits, and wraps between its
 * words instead once fitting would take it below the smallest text style.
 */
export function FitText({ children, className, style }: FitTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // Carries the wrapped size, so the caller's own style on the text is left alone.
  const sized = useRef<HTMLSpanElement>(null);

  const fit = useCallback(() => {
    const o = outer.current;
    const i = inner.current;
    const t = sized.current;
    if (o === null || i === null || t === null) return;
    i.style.transform = '';
    delete o.dataset.wrap;
    t.style.fontSize = '';
    const available = o.clientWidth;
    const needed = i.scrollWidth;
    if (available <= 0 || needed <= available) return;
    const scale = available / needed;
    const fontSize = parseFloat(getComputedStyle(i).fontSize);
    if (!Number.isFinite(fontSize) || fontSize * scale >= kSmallestTextPx) {
      i.style.transform = `scale(${scale})`;
      return;
    }
    // Wrapped, the text is made smaller only as far as its longest word needs, never below
    // the smallest text style.
    o.dataset.wrap = '';
    for (let size = fontSize; i.scrollWidth > o.clientWidth && size > kSmallestTextPx;) {
      size = Math.max(kSmallestTextPx, size * 0.9);
      t.style.fontSize = `${size}px`;
    }
  }, []);

  // Refit after every draw (the text may have changed) and whenever the space changes.
  useLayoutEffect(fit);
  useLayoutEffect(() => {
    const o = outer.current;
    if (o === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    return () => observer.disconnect();
  }, [fit]);

  return (
    <span ref={outer} className={classNames(styles.outer, className)}>
      <span ref={inner} className={styles.inner} style={style}>
        <span ref={sized}>{children}</span>
      </span>
    </span>
  );
}
