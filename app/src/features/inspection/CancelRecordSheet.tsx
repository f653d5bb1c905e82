/*
 * Collects what is needed to withdraw a register entry and hands it back as a promise; it writes
 * nothing itself. The opening function shows the sheet, the sheet keeps operator, reason and note
 * in local state, and confirming closes it with a request built from them. An operator is
 * required, the reason starts with a default, and the note may stay empty. The caller does the
 * cancelling and must treat undefined as "leave the entry alone".
 */
import { useState } from 'react';
import {
  ChoicePill,
  SectionLabel,
  SheetFooter,
  SheetHeader,
  showSheet,
  useSheetControl,
} from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { cancellationReasonLabel } from '@app/services/recordWrites';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { OperatorChips } from '@app/kit/operators/OperatorChips';
import type { CancellationReason } from '@app/shared/records/recordCancellation';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { NoteField } from '@app/kit/widgets/NoteField';

/** Who withdraws an entry, why, and an optional note (trimmed; absent when blank). */
export interface CancelRequest {
  /**
   * Required, which is why the sheet cannot be confirmed until somebody is picked.
   */
  readonly operator: DoneBy;
  readonly reason: CancellationReason;
  /**
   * Undefined rather than an empty string when nothing was written, so a reader has one case of
   * "no note" to test.
   */
  readonly note: string | undefined;
}

/** The reasons a person may choose; "immediate" belongs to the undo right after a save. */
const offeredReasons: readonly CancellationReason[] = ['inputError', 'wrongTarget', 'other'];

/**
 * The two explanations differ in the promise that the task comes back; showing explainDue for an
 * entry that answers no task would announce something that does not happen.
 */
const texts = {
  title: {
    fr: 'Annuler cet enregistrement',
    en: 'Cancel this entry',
    es: 'Anular este registro',
  },
  explainDue: {
    fr: "L'enregistrement reste au registre, barré, avec la raison. Rien n'est effacé\u202f; la tâche redevient à faire.",
    en: 'The entry stays in the register, struck through, with the reason. Nothing is erased; the task becomes due again.',
    es: 'El registro se conserva en el registro, tachado, con el motivo. No se borra nada; la tarea vuelve a estar pendiente.',
  },
  explain: {
    fr: "L'enregistrement reste au registre, barré, avec la raison. Rien n'est effacé.",
    en: 'The entry stays in the register, struck through, with the reason. Nothing is erased.',
    es: 'El registro se conserva, tachado, con el motivo. No se borra nada.',
  },
  who: { fr: 'Qui', en: 'Who', es: 'Quién' },
  why: { fr: 'Pourquoi', en: 'Why', es: 'Motivo' },
  note: { fr: 'Précision (facultatif)', en: 'Details (optional)', es: 'Detalles (opcional)' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  confirm: { fr: "Annuler l'enregistrement", en: 'Cancel the entry', es: 'Anular el registro' },
};

/**
 * Gives other code the same title as the sheet's header, so the wording stays in one place.
 */
export function cancelSheetTitle(l10n: AppLocalizations): string {
  return textFor(l10n, texts.title);
}

function CancelSheet({
  entry,
  becomesDue,
  dateText,
}: {
  readonly entry: RegisterEntry;
  readonly becomesDue: boolean;
  readonly dateText: string;
}) {
  const l10n = useAppLocalizations();
  // The type argument must agree with the one given to showSheet below, as close() passes its
  // value to that promise.
  const sheet = useSheetControl<CancelRequest>();
  // Nobody is preselected: the person who withdraws the entry has to be named by a tap.
  const [operator, setOperator] = useState<DoneBy | undefined>(undefined);
  // Has to be one of the offered reasons, or no pill would appear selected while a reason is
  // already set.
  const [reason, setReason] = useState<CancellationReason>('inputError');
  const [note, setNote] = useState('');
  const detail = entry.detail?.trim() ?? '';
  // Blank parts drop out so that no separator is left hanging: "12 May", "Fridge 1" and a detail
  // of spaces give "12 May · Fridge 1".
  const subtitle = [dateText, entry.what, detail].filter((p) => p !== '').join(' · ');
  const confirm = () => {
    // Narrows operator to a value for the request. The footer also withholds this handler while
    // nobody is chosen.
    if (!operator) return;
    const trimmed = note.trim();
    // A note of "  wrong fridge " is sent as "wrong fridge", and one of spaces as undefined.
    sheet.close({ operator, reason, note: trimmed === '' ? undefined : trimmed });
  };
  return (
    <>
      <SheetHeader title={textFor(l10n, texts.title)} subtitle={subtitle} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 8px' }}>
        <p style={{ margin: 0 }}>{textFor(l10n, becomesDue ? texts.explainDue : texts.explain)}</p>
        <SectionLabel text={textFor(l10n, texts.who)} padding={0} />
        <OperatorChips selectedId={operator?.id} onChanged={setOperator} />
        <SectionLabel text={textFor(l10n, texts.why)} padding={0} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {offeredReasons.map((r) => (
            <ChoicePill
              key={r}
              label={cancellationReasonLabel(l10n, r)}
              selected={r === reason}
              onTap={() => setReason(r)}
            />
          ))}
        </div>
        <NoteField label={textFor(l10n, texts.note)} onChanged={setNote} />
      </div>
      <SheetFooter
        cancelLabel={textFor(l10n, texts.back)}
        confirmLabel={textFor(l10n, texts.confirm)}
        destructive
        onConfirm={operator ? confirm : undefined}
      />
    </>
  );
}

/**
 * Asks who withdraws an entry and why; nothing when the sheet is closed without confirming.
 * `becomesDue` tells that the task the entry answered will be due again.
 */
export function showCancelRecordSheet(
  entry: RegisterEntry,
  becomesDue: boolean,
  dateText: string,
): Promise<CancelRequest | undefined> {
  // The three values are captured when the sheet opens; the sheet does not look the entry up
  // again.
  return showSheet<CancelRequest>(() => (
    <CancelSheet entry={entry} becomesDue={becomesDue} dateText={dateText} />
  ));
}
