/*
 * Edits one supplier's name, delivery days and email in a sheet, for a new supplier as well as an
 * existing one. The fields live in local state until the user confirms; submitSupplierEdit then
 * either returns a cleaned edit, which closes the sheet and goes to whoever opened it, or errors,
 * which keep it open. Nothing is written from here.
 */
import { useState } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { TextInput } from '@app/core/forms/TextInput';
import { useSheetControl } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  ItemChoices,
  ItemSheet,
  itemSheetTexts,
  useItemName,
} from '@app/kit/moduleKit/config/ItemSheet';
import type { Supplier } from '../models/supplier';
import { configText, dayLabel } from './configTexts';
import { submitSupplierEdit, type SupplierEdit } from './supplierEdit';

export interface SupplierEditorSheetProps {
  /** Absent for a new supplier, whose address and days are given with its name. */
  readonly supplier?: Supplier | undefined;
  /** The active suppliers' names, this one included. */
  readonly names: readonly string[];
  /** What was typed before a failed save, given back to correct or retry. */
  readonly draft?: SupplierEdit | undefined;
}

/**
 * 1 is Monday and 7 is Sunday, the numbering dayLabel expects.
 */
const weekdays = [1, 2, 3, 4, 5, 6, 7];

export function SupplierEditorSheet({ supplier, names, draft }: SupplierEditorSheetProps) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<SupplierEdit>();
  // The draft wins over the stored supplier. Since ?? passes over only null and undefined, a field
  // the user emptied comes back empty and not with its stored value.
  const name = useItemName(draft?.name ?? supplier?.name ?? '');
  const [email, setEmail] = useState(draft?.email ?? supplier?.email ?? '');
  // The initializer runs on the first render only, so later changes to the props do not overwrite
  // the ticked days.
  const [days, setDays] = useState<ReadonlySet<number>>(
    () => new Set(draft?.days ?? supplier?.deliveryDays ?? []),
  );
  const [emailError, setEmailError] = useState<string | undefined>(undefined);

  const submit = () => {
    const outcome = submitSupplierEdit(
      l10n,
      { name: name.value, email, days },
      names,
      supplier?.name ?? '',
    );
    if (outcome.kind === 'saved') {
      sheet.close(outcome.edit);
      return;
    }
    // Both errors are set on each failed attempt; an undefined one means that field is valid, so
    // an old email message disappears.
    name.fail(outcome.nameError);
    setEmailError(outcome.emailError);
  };

  const toggle = (day: number) =>
    setDays((current) => {
      // React compares state by reference, so changing the current set in place would not redraw
      // the choices.
      const next = new Set(current);
      if (next.has(day)) next.delete(day);
      else next.add(day);
      return next;
    });

  return (
    <ItemSheet
      title={configText(l10n, supplier === undefined ? 'add' : 'edit')}
      subtitle={supplier?.name}
      texts={itemSheetTexts((key) => configText(l10n, key))}
      name={name}
      nameInput={{ autoFocus: true, autoCapitalize: 'words' }}
      confirmLabel={configText(l10n, supplier === undefined ? 'confirmAdd' : 'save')}
      onConfirm={submit}
      submitOnEnter
    >
      <ItemChoices
        label={configText(l10n, 'days')}
        help={configText(l10n, 'daysHelp')}
        options={weekdays}
        labelOf={(day) => dayLabel(l10n, day)}
        isSelected={(day) => days.has(day)}
        onChoose={toggle}
      />
      <FieldBox
        label={configText(l10n, 'email')}
        help={configText(l10n, 'emailHelp')}
        error={emailError}
        child={
          <TextInput
            type="email"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            value={email}
            onChange={(event) => {
              // Typing removes the error at once; the address is checked again at the next
              // confirmation.
              setEmail(event.target.value);
              setEmailError(undefined);
            }}
          />
        }
      />
    </ItemSheet>
  );
}
