import { useCallback, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { classNames } from './classNames';
import styles from './FitText.module.css';

export interface FitTextProps {
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** One line of text that is never wrapped nor cut: it is scaled down until it fits. */
export function FitText({ children, className, style }: FitTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  const fit = useCallback(() => {
    const o = outer.current;
    const i = inner.current;
    if (o === null || i === null) return;
    i.style.transform = '';
    const available = o.clientWidth;
    const needed = i.scrollWidth;
    if (available > 0 && needed > available) i.style.transform = `scale(${available / needed})`;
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
        {children}
      </span>
    </span>
  );
}
