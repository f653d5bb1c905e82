import type { ReactElement, ReactNode } from 'react';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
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
  const l10n = useAppLocalizations();
  // The list scrolls on its own: a keyboard reaches it even when it holds only text.
  const scrollable = {
    className: styles.list,
    tabIndex: 0,
    role: 'region',
    'aria-label': textFor(l10n, {
      fr: 'Saisies à valider',
      en: 'Entries to validate',
      es: 'Entradas por validar',
    }),
  } as const;
  const listed = lines.map((line, index) => <div key={index}>{line}</div>);

  if (mode === undefined) {
    return (
      <div className={styles.wideColumn}>
        <div {...scrollable}>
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
      <div {...scrollable}>
        {!mode.collapsed && listed}
        {footer}
      </div>
      {button}
    </div>
  );
}
