import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { classNames } from './classNames';
import styles from './FitText.module.css';

export interface FitTextProps {
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Shrink towards the start of the line instead of its centre. */
  readonly alignStart?: boolean;
}

/** One line of text that is never wrapped nor cut: it is scaled down until it fits. */
export function FitText({ children, className, style, alignStart }: FitTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (o === null || i === null) return;
    const fit = () => {
      i.style.transform = '';
      const available = o.clientWidth;
      const needed = i.scrollWidth;
      if (available > 0 && needed > available) {
        i.style.transform = `scale(${available / needed})`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    return () => observer.disconnect();
  });

  return (
    <span ref={outer} className={classNames(styles.outer, alignStart && styles.start, className)}>
      <span ref={inner} className={styles.inner} style={style}>
        {children}
      </span>
    </span>
  );
}
