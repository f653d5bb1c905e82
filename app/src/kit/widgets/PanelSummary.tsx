/*
 * Renders one button whose wording, chevron and announced state all follow from the panel mode
 * passed in. It holds no state itself: a tap calls the mode's toggle, and the button changes only
 * when a new mode is rendered.
 */
import { ChevronDownIcon } from '@app/core/widgets/icons';
import { SectionLabel } from '@app/core/widgets/SectionLabel';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { ActionPanelModeValue } from './ActionPanelMode';
import { ChevronUpIcon } from './frameIcons';
import styles from './panelBlocks.module.css';

export interface PanelSummaryProps {
  readonly mode: ActionPanelModeValue;
}

/** The narrow panel's heading: the count waiting, and the way to fold or open the panel. */
export function PanelSummary({ mode }: PanelSummaryProps) {
  const l10n = useAppLocalizations();
  // Names what a tap will do, not the present state: a folded panel reads "Details", an open one
  // "Collapse".
  const action = mode.collapsed
    ? textFor(l10n, { fr: 'Détails', en: 'Details', es: 'Detalles' })
    : textFor(l10n, { fr: 'Réduire', en: 'Collapse', es: 'Reducir' });
  // Follows the same flag as the wording, pointing up while folded.
  const Chevron = mode.collapsed ? ChevronUpIcon : ChevronDownIcon;
  return (
    <button
      type="button"
      className={styles.summary}
      aria-expanded={!mode.collapsed}
      onClick={mode.toggle}
    >
      <span className={styles.summaryLabel}>
        <SectionLabel
          text={textFor(l10n, { fr: 'À valider', en: 'To validate', es: 'Por validar' })}
          count={mode.pendingCount}
          padding={0}
        />
      </span>
      <span className={styles.summaryAction}>
        {action}
        <Chevron size={16} />
      </span>
    </button>
  );
}
