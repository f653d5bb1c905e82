/*
 * Asks for one day in a sheet and gives it back through a promise. The bounds and the initial day
 * are settled once, before the sheet opens; the sheet then works on date keys, the text form a
 * date input reads and writes, and turns the chosen key back into a `Date` only when the user
 * confirms.
 */
import { useState } from 'react';
import { cancelLabelOf } from '@app/core/widgets/cancelLabel';
import { SheetFooter } from '@app/core/widgets/SheetFooter';
import { SheetHeader } from '@app/core/widgets/SheetHeader';
import { showSheet, useSheetControl } from '@app/core/widgets/showSheet';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { appStore } from '@app/shared/state/appStore';
import { clockProvider } from '@app/shared/time/clock';
import { dateKeyOf, dayOf, isDateKey } from '@app/shared/time/dateKeys';
import { datePickerRange } from './datePickerRange';
import styles from './pickers.module.css';

export interface AppDatePickerOptions {
  /**
   * A year before the last day when absent, so it follows `lastDate` rather than today.
   */
  readonly firstDate?: Date | undefined;
  /** Today by the application clock when absent. */
  readonly lastDate?: Date | undefined;
  /** "Pick a date" when absent. */
  readonly helpText?: string | undefined;
  /** The application clock's moment when absent. */
  readonly now?: Date | undefined;
}

/** Asks for a day between the bounds; none when dismissed. */
export function showAppDatePicker(
  initial: Date,
  options: AppDatePickerOptions = {},
): Promise<Date | undefined> {
  // Read from the application's store because this is a plain function, called outside any
  // component, where hooks cannot run.
  const now = options.now ?? appStore.get(clockProvider).now();
  const range = datePickerRange(initial, now, options.firstDate, options.lastDate);
  return showSheet<Date>(() => (
    <DatePickerSheet
      initial={range.initial}
      firstDate={range.firstDate}
      lastDate={range.lastDate}
      helpText={options.helpText}
    />
  ));
}

interface DatePickerSheetProps {
  readonly initial: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly helpText: string | undefined;
}

function DatePickerSheet({ initial, firstDate, lastDate, helpText }: DatePickerSheetProps) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<Date>();
  const [key, setKey] = useState(dateKeyOf(initial));
  const min = dateKeyOf(firstDate);
  const max = dateKeyOf(lastDate);
  // Checked again here because `min` and `max` on a date input do not stop a typed day outside
  // them. Keys compare as text, which follows the calendar as year, month and day are zero-padded:
  // "2024-02-09" comes before "2024-02-10". While this is false the footer gets no confirm
  // handler.
  const valid = isDateKey(key) && key >= min && key <= max;
  const title =
    helpText ??
    textFor(l10n, { fr: 'Choisir une date', en: 'Pick a date', es: 'Elegir una fecha' });
  return (
    <>
      <SheetHeader title={title} />
      <input
        className={styles.field}
        type="date"
        aria-label={title}
        min={min}
        max={max}
        value={key}
        onChange={(event) => setKey(event.target.value)}
      />
      <SheetFooter
        cancelLabel={cancelLabelOf(l10n)}
        confirmLabel={textFor(l10n, { fr: 'OK', en: 'OK', es: 'Aceptar' })}
        onConfirm={valid ? () => sheet.close(dayOf(key)) : undefined}
      />
    </>
  );
}
