import type { ReactNode } from 'react';
import styles from './entry.module.css';

/** A run of a rich link text; `link` runs take the link colour. */
export interface EntryLinkRun {
  readonly text: string;
  readonly link?: boolean;
}

export type EntryLinkProps = {
  /** Absent: the link is dimmed and ignores taps. */
  readonly onTap?: (() => void) | undefined;
  readonly align?: 'center' | 'end';
} & (
  | { readonly label: string; readonly runs?: never }
  | { readonly runs: readonly EntryLinkRun[]; readonly label?: never }
);

/** The class of the link text, also used for the link run of rich texts and the show button. */
export const entryLinkStyle = styles.linkText;

export function EntryLink({ onTap, label, runs, align = 'center' }: EntryLinkProps) {
  let content: ReactNode;
  if (label !== undefined) content = <span className={entryLinkStyle}>{label}</span>;
  else
    content = (
      <span>
        {runs.map((run, i) =>
          run.link ? (
            <span key={i} className={entryLinkStyle}>
              {run.text}
            </span>
          ) : (
            <span key={i}>{run.text}</span>
          ),
        )}
      </span>
    );
  return (
    <button
      type="button"
      className={styles.link}
      style={align === 'end' ? { alignSelf: 'flex-end' } : undefined}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      {content}
    </button>
  );
}
