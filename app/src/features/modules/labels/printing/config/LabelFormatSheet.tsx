/*
 * Edits a printer's label width, height and gap as text, and closes the sheet with the three
 * numbers once all of them are valid. It writes nothing itself: whoever opened the sheet receives
 * the result and stores it.
 */
import { useState } from 'react';
import { FieldBox, parseTypedNumber, TextInput } from '@app/core/forms';
import { SheetFooter, SheetHeader, useSheetControl } from '@app/core/widgets';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { PrinterConfig } from '../models/printerConfig';
import { printerText, rangeError } from './printerTexts';

export interface LabelFormat {
  readonly widthMm: number;
  readonly heightMm: number;
  readonly gapMm: number;
}

/** What a label printer's media can be: narrow rolls to 4-inch heads, gaps to black marks. */
const ranges: Record<keyof LabelFormat, readonly [number, number]> = {
  widthMm: [10, 120],
  heightMm: [10, 300],
  gapMm: [0, 10],
};

/**
 * Sets the order of the inputs and of validation, and gives both loops typed keys.
 */
const fields: readonly (keyof LabelFormat)[] = ['widthMm', 'heightMm', 'gapMm'];

/** The size of the labels loaded and the gap between them; completes with them, or none. */
export function LabelFormatSheet({
  l10n,
  printer,
}: {
  l10n: AppLocalizations;
  printer: PrinterConfig;
}) {
  const sheet = useSheetControl<LabelFormat>();
  // Kept as strings so that half-typed input such as "3," survives until it is submitted.
  const [typed, setTyped] = useState<Record<keyof LabelFormat, string>>({
    widthMm: String(printer.widthMm),
    heightMm: String(printer.heightMm),
    gapMm: String(printer.labelGapMm),
  });
  const [errors, setErrors] = useState<Partial<Record<keyof LabelFormat, string>>>({});

  // Checks every field before deciding, so all errors appear together and one bad value holds back
  // the whole format. The range applies to the number as typed, before rounding: 57.46 passes and
  // becomes 57.5, while 120.04 is refused although it would round to 120.
  const submit = () => {
    const found: Partial<Record<keyof LabelFormat, string>> = {};
    const values: Partial<Record<keyof LabelFormat, number>> = {};
    for (const field of fields) {
      const [min, max] = ranges[field];
      const value = parseTypedNumber(typed[field], 'mm');
      if (value === undefined || value < min || value > max)
        found[field] = rangeError(l10n, min, max);
      // Tenths of a millimetre: what the printer's commands are written with.
      else values[field] = Math.round(value * 10) / 10;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The cast holds because each field gets either an error or a value, and any error has
    // returned above.
    sheet.close(values as LabelFormat);
  };

  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <SheetHeader title={printerText(l10n, 'labelFormat')} subtitle={printer.name} />
      <p>{printerText(l10n, 'labelFormatHint')}</p>
      {fields.map((field) => (
        <FieldBox
          key={field}
          label={printerText(l10n, field)}
          error={errors[field]}
          child={
            <TextInput
              value={typed[field]}
              inputMode="decimal"
              autoComplete="off"
              onChange={(event) => {
                const value = event.target.value;
                setTyped((t) => ({ ...t, [field]: value }));
                // Clears the edited field's error only; the others stay until their own field
                // changes or the form is submitted again.
                setErrors((e) => ({ ...e, [field]: undefined }));
              }}
            />
          }
        />
      ))}
      <SheetFooter
        cancelLabel={printerText(l10n, 'cancel')}
        confirmLabel={printerText(l10n, 'save')}
        onConfirm={submit}
      />
    </form>
  );
}
