import type { ReactNode } from 'react';
import { ActionButton, BackIcon, BrandWordmark } from '@app/core/widgets';
import { EntryHandwritten } from './EntryHandwritten';
import { useEntryNavigator } from './entryNavigator';
import styles from './entry.module.css';

export interface EntryPageProps {
  readonly children: ReactNode;
  /** 460 welcome, 420 sign-in, pairing, code and update, 480 creation. */
  readonly maxWidth: number;
  /** Shown only when there is a page to go back to. */
  readonly backLabel?: string | undefined;
  readonly handwritten?: string | undefined;
}

/** The frame of every screen shown before the kitchen. */
export function EntryPage({ children, maxWidth, backLabel, handwritten }: EntryPageProps) {
  const navigator = useEntryNavigator();
  return (
    <div className={styles.page}>
      <div className={styles.column} style={{ maxWidth }}>
        {backLabel !== undefined && navigator.canPop && (
          <div className={styles.back}>
            <ActionButton
              label={backLabel}
              icon={BackIcon}
              tone="ligne"
              size="small"
              onPressed={() => navigator.pop()}
            />
          </div>
        )}
        <div className={styles.wordmark}>
          <BrandWordmark variant="inline" />
        </div>
        {children}
        {handwritten !== undefined && <EntryHandwritten text={handwritten} />}
      </div>
    </div>
  );
}
