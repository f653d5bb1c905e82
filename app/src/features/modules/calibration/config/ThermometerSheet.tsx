import { useState } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { TextInput } from '@app/core/forms/TextInput';
import type { TemperatureUnit } from '@app/core/units';
import {
  ChoicePill,
  ErrorBanner,
  SheetFooter,
  SheetHeader,
  useSheetControl,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { useSheetSave } from '@app/kit/widgets';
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
  const sheet = useSheetControl<Thermometer>();
  const [name, setName] = useState(thermometer?.name ?? '');
  const [period, setPeriod] = useState(thermometer?.periodDays ?? 30);
  const [tolerance, setTolerance] = useState(thermometer?.tolerance ?? 1.0);
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const { busy, failed, run } = useSheetSave(save, (saved) => sheet.close(saved));

  const confirm = async () => {
    const error = validateName(l10n, name, { existing: otherNames, current: thermometer?.name });
    if (error !== undefined) {
      setNameError(error);
      return;
    }
    const start = thermometer ?? Thermometer.draft(name, order);
    const edited = start.copyWith({ name: name.trim(), periodDays: period, tolerance });
    await run(edited);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SheetHeader title={thermometer?.name ?? configText(l10n, 'add')} />
      {failed && <ErrorBanner text={configText(l10n, 'failure')} />}
      <FieldBox
        label={configText(l10n, 'name')}
        error={nameError}
        child={
          <TextInput
            autoFocus
            autoCapitalize="sentences"
            value={name}
            disabled={busy}
            placeholder={configText(l10n, 'nameHint')}
            onChange={(event) => {
              setName(event.target.value);
              setNameError(undefined);
            }}
          />
        }
      />
      <FieldBox
        label={configText(l10n, 'period')}
        child={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {offeredPeriods.map((days) => (
              <ChoicePill
                key={days}
                label={periodText(l10n, days)}
                selected={period === days}
                onTap={busy ? undefined : () => setPeriod(days)}
              />
            ))}
          </div>
        }
      />
      <FieldBox
        label={configText(l10n, 'tolerance')}
        help={toleranceHint(l10n, unit)}
        child={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {offeredTolerances(unit.code, thermometer?.tolerance ?? 1.0).map((value) => (
              <ChoicePill
                key={value}
                label={`± ${unit.formatDelta(value)}`}
                selected={tolerance === value}
                onTap={busy ? undefined : () => setTolerance(value)}
              />
            ))}
          </div>
        }
      />
      <SheetFooter
        cancelLabel={configText(l10n, 'cancel')}
        confirmLabel={configText(l10n, 'save')}
        busy={busy}
        onConfirm={() => void confirm()}
      />
    </div>
  );
}
