/*
 * Asks for an hour and a minute in a sheet and gives them back through a promise. Two lists, built
 * once for the module, offer the possible values; the sheet keeps the current choice in its own
 * state and hands over both numbers together on confirmation, so the caller sees no change before
 * that.
 */
import { useState } from 'react';
import { cancelLabelOf } from '@app/core/widgets/cancelLabel';
import { SheetFooter } from '@app/core/widgets/SheetFooter';
import { SheetHeader } from '@app/core/widgets/SheetHeader';
import { showSheet, useSheetControl } from '@app/core/widgets/showSheet';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import styles from './pickers.module.css';

/** A time of day, in hours 0–23 and minutes. */
export interface TimeOfDay {
  /**
   * A whole number, since the hour list holds only those.
   */
  readonly hour: number;
  /**
   * From 0 to 59, whole as well.
   */
  readonly minute: number;
}

/** Asks for a time of day, always on the 24-hour clock; none when dismissed. */
export function showAppTimePicker(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return showSheet<TimeOfDay>(() => <TimePickerSheet initial={initial} />);
}

/**
 * Pads for display only: 7 reads "07" while its option keeps the value 7.
 */
const two = (value: number) => String(value).padStart(2, '0');
/**
 * The index serves as the value, giving 0 to 23.
 */
const hours = Array.from({ length: 24 }, (_, hour) => hour);
const minutes = Array.from({ length: 60 }, (_, minute) => minute);

function TimePickerSheet({ initial }: { readonly initial: TimeOfDay }) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<TimeOfDay>();
  // Starts from the caller's value unchecked, so it must be one the list offers. A select reports
  // its value as text, hence the `Number` in the change handlers: without it the result would
  // carry "7" instead of 7.
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  const title = textFor(l10n, { fr: 'Heure', en: 'Time', es: 'Hora' });
  return (
    <>
      <SheetHeader title={title} />
      <div className={styles.time}>
        <select
          className={styles.field}
          aria-label={textFor(l10n, { fr: 'Heures', en: 'Hours', es: 'Horas' })}
          value={hour}
          onChange={(event) => setHour(Number(event.target.value))}
        >
          {hours.map((value) => (
            <option key={value} value={value}>
              {two(value)}
            </option>
          ))}
        </select>
        <span aria-hidden="true">:</span>
        <select
          className={styles.field}
          aria-label={textFor(l10n, { fr: 'Minutes', en: 'Minutes', es: 'Minutos' })}
          value={minute}
          onChange={(event) => setMinute(Number(event.target.value))}
        >
          {minutes.map((value) => (
            <option key={value} value={value}>
              {two(value)}
            </option>
          ))}
        </select>
      </div>
      <SheetFooter
        cancelLabel={cancelLabelOf(l10n)}
        confirmLabel={textFor(l10n, { fr: 'OK', en: 'OK', es: 'Aceptar' })}
        onConfirm={() => sheet.close({ hour, minute })}
      />
    </>
  );
}
