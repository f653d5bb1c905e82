import type { ReactNode } from 'react';
import { classNames } from '../widgets/classNames';
import type { NavEntry } from './navEntry';

export interface NavButtonsProps {
  readonly entries: readonly NavEntry[];
  readonly selectedKey: string;
  readonly className: string | undefined;
  readonly selectedClassName: string | undefined;
  /** What one button shows: its icon, label and badge in the rail's or the dock's layout. */
  readonly content: (entry: NavEntry) => ReactNode;
}

/** The buttons of the rail or the dock: one per entry, the selected one marked as the page. */
export function NavButtons({
  entries,
  selectedKey,
  className,
  selectedClassName,
  content,
}: NavButtonsProps) {
  return entries.map((entry) => {
    const selected = entry.key === selectedKey;
    return (
      <button
        key={entry.key}
        type="button"
        className={classNames(className, selected && selectedClassName)}
        aria-current={selected ? 'page' : undefined}
        onClick={entry.onTap}
      >
        {content(entry)}
      </button>
    );
  });
}
