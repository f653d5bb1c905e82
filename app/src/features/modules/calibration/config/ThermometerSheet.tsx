/*
 * Keeps the form for a thermometer's name, check period and tolerance. The values being edited
 * live in local state, seeded from the thermometer passed in or from defaults when there is none.
 * Confirming checks the name, builds an edited copy and passes it to the caller's write through
 * the shared sheet hook, whose busy and failed flags go back to the sheet.
 */
import { useState } from 'react';
import type { TemperatureUnit } from '@app/core/units';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  ItemChoices,
  ItemSheet,
  itemSheetTexts,
  useItemName,
  useItemSheetSave,
} from '@app/kit/moduleKit/config/ItemSheet';
import { validateName } from '@app/core/forms/validateName';
import { offeredPeriods, offeredTolerances, Thermometer } from '../models/thermometer';
import { configText, periodText, toleranceHint } from './configTexts';

export interface ThermometerSheetProps {
  readonly unit: TemperatureUnit;
  /** None to add a thermometer. */
  readonly thermometer: Thermometer | undefined;
  /** The order of a new thermometer. */
  readonly order: number;
  /** The names of the other active thermometers. */
  readonly otherNames: readonly string[];
  /** Writes the edited thermometer; a failure leaves the sheet open with what was typed. */
  readonly save: (edited: Thermometer) => Promise<void>;
}

/** Adds or edits one thermometer; closes once its write is accepted. */
export function ThermometerSheet({
  unit,
  thermometer,
  order,
  otherNames,
  save,
}: ThermometerSheetProps) {
  const l10n = useAppLocalizations();
  const name = useItemName(thermometer?.name ?? '');
  // The initial value counts on the first render alone, so showing another thermometer needs a new
  // mount. The fallbacks, 30 days and 1 °C, match what Thermometer.fromMap gives for missing
  // fields.
  const [period, setPeriod] = useState(thermometer?.periodDays ?? 30);
  const [tolerance, setTolerance] = useState(thermometer?.tolerance ?? 1.0);
  const { busy, failed, run } = useItemSheetSave(save);

  const confirm = async () => {
    const error = validateName(l10n, name.value, {
      existing: otherNames,
      current: thermometer?.name,
    });
    // A refused name is reported on the name field and ends here, before anything is written.
    if (error !== undefined) {
      name.fail(error);
      return;
    }
    const start = thermometer ?? Thermometer.draft(name.value, order);
    // Copying from the existing thermometer carries over what the form does not edit, such as its
    // order. The trimmed name replaces the raw one given to the draft.
    const edited = start.copyWith({ name: name.value.trim(), periodDays: period, tolerance });
    await run(edited);
  };

  // The tolerance choices take in the stored value even when it is not a usual one: in °C, 0.3
  // gives 0.3, 0.5, 1 and 2. Without it no choice would appear selected.
  return (
    <ItemSheet
      title={thermometer?.name ?? configText(l10n, 'add')}
      texts={itemSheetTexts((key) => configText(l10n, key))}
      name={name}
      nameInput={{
        autoFocus: true,
        autoCapitalize: 'sentences',
        placeholder: configText(l10n, 'nameHint'),
      }}
      busy={busy}
      failed={failed}
      onConfirm={() => void confirm()}
    >
      <ItemChoices
        label={configText(l10n, 'period')}
        options={offeredPeriods}
        labelOf={(days) => periodText(l10n, days)}
        isSelected={(days) => period === days}
        onChoose={setPeriod}
        disabled={busy}
      />
      <ItemChoices
        label={configText(l10n, 'tolerance')}
        help={toleranceHint(l10n, unit)}
        options={offeredTolerances(unit.code, thermometer?.tolerance ?? 1.0)}
        labelOf={(value) => `± ${unit.formatDelta(value)}`}
        isSelected={(value) => tolerance === value}
        onChoose={setTolerance}
        disabled={busy}
      />
    </ItemSheet>
  );
}
