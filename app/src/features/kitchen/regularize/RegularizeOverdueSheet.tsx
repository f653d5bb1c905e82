/*
 * Lets a member clear overdue slots with a reason and an optional note. The draft keeps the slots
 * that were unchecked, not the chosen ones, and is mirrored with the busy flag into a holder the
 * opener can read. Confirming reads the overdue slots again from the store, writes those still
 * checked and closes with their number; a failure keeps the sheet open with the draft and shows a
 * notice. Closing by the user goes through the discard question when there is a draft.
 */
import { textBounds } from '@app/models/textBounds';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ChoicePill } from '@app/core/widgets/ChoicePill';
import { Coach } from '@app/core/widgets/Coach';
import { InfoIcon } from '@app/core/widgets/icons';
import { SheetFooter } from '@app/core/widgets/SheetFooter';
import { SheetHeader } from '@app/core/widgets/SheetHeader';
import { useSheetControl } from '@app/core/widgets/showSheet';
import { FieldBox, useFieldBox } from '@app/core/forms/FieldBox';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  dispensationReasons,
  type DispensationReason,
} from '@app/services/taskDispensationService';
import { frameCellsProvider } from '@app/kit/widgets/frameCells';
import { showNotice } from '@app/shared/notices/saveFeedback';
import { kitchenCellsProvider } from '../kitchenCells';
import { askDiscardNote } from './askDiscardNote';
import { hasDraft, type RegularizeDraft } from './regularizeDraft';
import {
  clearOverdueTitle,
  genericErrorText,
  managerName,
  overdueSlotsText,
  reasonLabel,
} from './regularizeTexts';
import { SlotRow } from './SlotRow';
import styles from './RegularizeOverdueSheet.module.css';
import { useMounted } from '@app/shared/hooks/useMounted';

/** How the sheet closed: with the number of slots cleared, or by the user without writing. */
export type RegularizeResult = number | 'closed';

/** Holds the sheet's latest draft and busy flag for whoever opened it. */
export interface RegularizeHolder {
  /**
   * Replaced as a whole on each change, so read it from the holder when needed instead of keeping
   * an old reference.
   */
  draft: RegularizeDraft;
  /**
   * Changes synchronously, ahead of the React state, which is why `confirm` tests this flag and
   * not the state.
   */
  busy: boolean;
}

/**
 * The holder must be the same object for the sheet's whole life, because both setters write into
 * it.
 */
export function RegularizeOverdueSheet({ holder }: { readonly holder: RegularizeHolder }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const sheet = useSheetControl<RegularizeResult>();
  const cells = useAtomValue(kitchenCellsProvider);
  const frame = useAtomValue(frameCellsProvider);
  // Live: the list can shrink or grow while the sheet is open, and the counts and rows follow.
  const slots = useAtomValue(cells.overdueMissedSlots);
  // Only the first render reads the holder's draft; later changes must go through `setDraft` to be
  // shown.
  const [draft, setDraftState] = useState(holder.draft);
  const [busy, setBusyState] = useState(false);
  const shown = useMounted();

  // The holder is written first, so the opener sees the new draft without waiting for a render.
  // Setting only one of the two would let the screen and the opener disagree.
  const setDraft = (next: RegularizeDraft) => {
    holder.draft = next;
    setDraftState(next);
  };
  // Same double write as `setDraft`: the holder guards against repeated taps, the state disables
  // the controls.
  const setBusy = (next: boolean) => {
    holder.busy = next;
    setBusyState(next);
  };

  // A slot that becomes overdue while the sheet is open starts checked, since its key is not in
  // the set. Keys of slots that have gone stay in the set without effect.
  const checked = slots.filter((slot) => !draft.unchecked.has(slot.key));
  // True for an empty list too, as 0 equals 0; the confirm button is still off then because it
  // needs at least one checked slot.
  const allChecked = checked.length === slots.length;

  // Shared by the header's close and the footer's cancel, so both ask before a draft is lost.
  const requestClose = async () => {
    // No closing during a write: `confirm` closes the sheet itself or gives it back after a
    // failure.
    if (busy) return;
    if (hasDraft(draft, busy) && !(await askDiscardNote(l10n))) return;
    // The sheet may have gone while the question was open, so its presence is checked again after
    // the wait.
    if (shown.current) sheet.close('closed');
  };

  // Runs from the tap to the closed sheet or the notice. The draft comes from the render that was
  // tapped, while the establishment and the slots come from the store at that moment.
  const confirm = async () => {
    const establishmentId = store.get(frame.activeEstablishmentId);
    // Read again at the tap: only slots still overdue and checked are written.
    const selected = store.get(cells.overdueMissedSlots).filter((s) => !draft.unchecked.has(s.key));
    // The holder's flag is set at once: a second tap before the next render writes nothing.
    if (establishmentId === null || selected.length === 0 || holder.busy) return;
    // The record needs an author, so a blank or unknown name falls back to the localized manager
    // label.
    const byName = store.get(cells.myDisplayName) ?? managerName(l10n);
    // Must come before the first `await`; otherwise a second tap could pass the check above and
    // write the slots twice.
    setBusy(true);
    try {
      await cells.regularizeOverdue(store, {
        establishmentId,
        byName,
        note: draft.note,
        reason: draft.reason,
        slots: selected,
      });
      // Counts what was sent, not what was listed: 5 overdue slots with 2 unchecked close with 3.
      // The busy flag stays set, so nothing can be confirmed again while the sheet goes away.
      if (shown.current) sheet.close(selected.length);
    } catch {
      // With the sheet gone there is no form to give back, so neither the state nor a notice is
      // touched.
      if (!shown.current) return;
      // Only a failure frees the controls; the draft is unchanged, so the user can try again at
      // once.
      setBusy(false);
      showNotice(genericErrorText(l10n), cells.notices);
    }
  };

  const toggle = (key: string) => {
    // Copied because the current set belongs to the shown draft; changing it in place would also
    // alter the draft already held in state.
    const unchecked = new Set(draft.unchecked);
    if (unchecked.has(key)) unchecked.delete(key);
    else unchecked.add(key);
    // Spreading keeps the note and the reason, so a tap on a slot changes only the selection.
    setDraft({ ...draft, unchecked });
  };

  return (
    <div className={styles.sheet} aria-busy={busy || undefined}>
      <SheetHeader
        title={clearOverdueTitle(l10n)}
        subtitle={overdueSlotsText(l10n, slots.length)}
        onClose={() => void requestClose()}
      />
      <Coach
        icon={InfoIcon}
        text={textFor(l10n, {
          fr: 'Ces créneaux passés seront marqués comme régularisés, avec votre raison, et disparaîtront des tâches en retard. La trace reste visible dans le registre de Contrôle.',
          en: 'These past slots will be marked as cleared, with your reason, and will leave the overdue list. The record stays visible in the inspection register.',
          es: 'Estas franjas pasadas se marcarán como regularizadas, con tu motivo, y saldrán de la lista de atrasos. El registro sigue visible en el registro de inspección.',
        })}
      />
      <FieldBox
        label={`${textFor(l10n, {
          fr: 'Créneaux à régulariser (',
          en: 'Slots to clear (',
          es: 'Franjas a regularizar (',
        })}${checked.length}/${slots.length})`}
        child={
          <div className={styles.slots}>
            <div className={styles.selectAll}>
              <button
                type="button"
                className={styles.textButton}
                disabled={busy}
                onClick={() =>
                  setDraft({
                    ...draft,
                    unchecked: allChecked ? new Set(slots.map((slot) => slot.key)) : new Set(),
                  })
                }
              >
                {allChecked
                  ? textFor(l10n, { fr: 'Tout décocher', en: 'Unselect all', es: 'Desmarcar todo' })
                  : textFor(l10n, { fr: 'Tout cocher', en: 'Select all', es: 'Marcar todo' })}
              </button>
            </div>
            {slots.map((slot) => (
              <SlotRow
                key={slot.key}
                slot={slot}
                checked={!draft.unchecked.has(slot.key)}
                onToggle={busy ? undefined : () => toggle(slot.key)}
              />
            ))}
          </div>
        }
      />
      <FieldBox
        label={textFor(l10n, {
          fr: "Pourquoi ces tâches n'ont-elles pas été faites\u202f?",
          en: "Why weren't these done?",
          es: '¿Por qué no se hicieron?',
        })}
        child={
          <div className={styles.reasons} role="radiogroup">
            {dispensationReasons.map((reason: DispensationReason) => (
              <ChoicePill
                key={reason}
                label={reasonLabel(l10n, reason)}
                selected={draft.reason === reason}
                onTap={busy ? undefined : () => setDraft({ ...draft, reason })}
              />
            ))}
          </div>
        }
      />
      <FieldBox
        label={textFor(l10n, {
          fr: 'Précision (facultatif)',
          en: 'Details (optional)',
          es: 'Detalles (opcional)',
        })}
        child={
          <NoteArea
            value={draft.note}
            disabled={busy}
            onChange={(note) => setDraft({ ...draft, note })}
          />
        }
      />
      <SheetFooter
        cancelLabel={textFor(l10n, { fr: 'Annuler', en: 'Cancel', es: 'Cancelar' })}
        confirmLabel={`${textFor(l10n, {
          fr: 'Régulariser (',
          en: 'Clear (',
          es: 'Regularizar (',
        })}${checked.length})`}
        onConfirm={checked.length > 0 ? () => void confirm() : undefined}
        onCancel={() => void requestClose()}
        busy={busy}
        destructive={false}
      />
    </div>
  );
}

/**
 * A component of its own because `useFieldBox` has to run inside the `FieldBox` whose label it
 * reads; the sheet itself is rendered outside it.
 */
function NoteArea({
  value,
  disabled,
  onChange,
}: {
  readonly value: string;
  readonly disabled: boolean;
  /**
   * Receives the whole text after each edit, already limited by `maxLength` for typed and pasted
   * input.
   */
  readonly onChange: (note: string) => void;
}) {
  // Its label id ties the text area to the visible field label, which gives it an accessible name.
  const box = useFieldBox();
  return (
    <textarea
      className={styles.note}
      aria-labelledby={box.labelId}
      rows={2}
      autoCapitalize="sentences"
      maxLength={textBounds.note}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
