/*
 * Renders one missed slot as a label wrapping a checkbox, so the browser forwards a click on the
 * row's text to the input. The row keeps no state: the parent supplies the checked value and hears
 * of each toggle through the callback.
 */
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import { dayOf } from '@app/shared/time/dateKeys';
import { moduleByKey } from '@app/features/modules/module_registry';
import { shortDayText } from '../dayTexts';
import styles from './RegularizeOverdueSheet.module.css';

export interface SlotRowProps {
  readonly slot: MissedSlot;
  readonly checked: boolean;
  /** None while the sheet is saving. */
  readonly onToggle: (() => void) | undefined;
}

/** One overdue slot with its checkbox; the whole row toggles it. */
export function SlotRow({ slot, checked, onToggle }: SlotRowProps) {
  const l10n = useAppLocalizations();
  const module = moduleByKey(slot.moduleKey);
  // Undefined and empty parts are dropped before joining, so no stray separator appears: an
  // unresolved module, group 'Cave' and no service give 'Cave · lun. 21 déc.' in French.
  const details = [
    module?.shortLabel(l10n),
    slot.group,
    shortDayText(l10n, dayOf(slot.dateKey)),
    slot.serviceName,
  ]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(' · ');
  return (
    <label className={styles.slotRow} data-testid="slot-row">
      <input
        type="checkbox"
        checked={checked}
        disabled={onToggle === undefined}
        onChange={() => onToggle?.()}
      />
      <span className={styles.slotTexts}>
        <span className={styles.slotLabel}>{slot.label}</span>
        <span className={styles.slotDetails}>{details}</span>
      </span>
    </label>
  );
}
