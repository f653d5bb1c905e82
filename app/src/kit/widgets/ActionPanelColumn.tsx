import type { ReactElement, ReactNode } from 'react';
import { useActionPanelMode } from './ActionPanelMode';
import { PanelSummary } from './PanelSummary';
import styles from './panelBlocks.module.css';

export interface ActionPanelColumnProps {
  /** Usually a `QueueHeader`. */
  readonly header?: ReactElement | undefined;
  /** The queued entries, an editor of the current entry, or a `QueueEmptyHint`. */
  readonly lines: readonly ReactNode[];
  /** Usually a `PanelDivider` and the `ValidationBar`. */
  readonly footer: ReactNode;
  /** The `ValidateButton`. */
  readonly button: ReactElement;
}

/** The usual content of a module's action panel; folded on narrow screens, it hides the lines. */
export function ActionPanelColumn({ header, lines, footer, button }: ActionPanelColumnProps) {
  const mode = useActionPanelMode();
  const listed = lines.map((line, index) => <div key={index}>{line}</div>);

  if (mode === undefined) {
    return (
      <div className={styles.wideColumn}>
        <div className={styles.list}>
          {header}
          {listed}
          {footer}
        </div>
        {button}
      </div>
    );
  }

  return (
    <div className={styles.narrowColumn}>
      <PanelSummary mode={mode} />
      <div className={styles.list}>
        {!mode.collapsed && listed}
        {footer}
      </div>
      {button}
    </div>
  );
}
