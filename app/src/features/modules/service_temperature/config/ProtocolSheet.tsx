import { useState } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { Segments } from '@app/core/forms';
import { TextInput } from '@app/core/forms/TextInput';
import { palette } from '@app/core/theme';
import type { TemperatureUnit } from '@app/core/units';
import { ErrorBanner, SheetFooter, SheetHeader, useSheetControl } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { useSheetSave } from '@app/kit/widgets';
import { validateName } from '@app/core/forms/validateName';
import type { MeasureUnit } from '../models/measureUnit';
import { TemperatureProtocol } from '../models/temperatureProtocol';
import { configText, issueText } from './configTexts';
import { fieldText, protocolFromFields } from './protocolDraft';

export interface ProtocolSheetProps {
  readonly unit: TemperatureUnit;
  /** None for a protocol started from nothing; a draft with id "" from a template. */
  readonly protocol: TemperatureProtocol | undefined;
  readonly order: number;
  /** The names of the other listed protocols. */
  readonly otherNames: readonly string[];
  /** Writes the protocol; a failure leaves the sheet open with what was typed. */
  readonly save: (protocol: TemperatureProtocol) => Promise<void>;
}

/** Adds or edits one protocol; closes once its write is accepted. */
export function ProtocolSheet({ unit, protocol, order, otherNames, save }: ProtocolSheetProps) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<TemperatureProtocol>();
  const startUnit = protocol?.unit ?? 'celsius';
  const [name, setName] = useState(protocol?.name ?? '');
  const [measure, setMeasure] = useState<MeasureUnit>(startUnit);
  const [min, setMin] = useState(fieldText(startUnit, unit, protocol?.min));
  const [max, setMax] = useState(fieldText(startUnit, unit, protocol?.max));
  const [suggested, setSuggested] = useState(fieldText(startUnit, unit, protocol?.defaultValue));
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const [issue, setIssue] = useState<string | undefined>(undefined);
  const { busy, failed, run } = useSheetSave(save, (saved) => sheet.close(saved));

  const confirm = async () => {
    const error = validateName(l10n, name, { existing: otherNames });
    const result = protocolFromFields(
      { name, min, max, suggested },
      measure,
      unit,
      protocol,
      order,
    );
    const problem = result instanceof TemperatureProtocol ? undefined : issueText(l10n, result);
    setNameError(error);
    setIssue(problem);
    if (error !== undefined || !(result instanceof TemperatureProtocol)) return;
    await run(result);
  };

  const suffix = measure === 'ph' ? 'pH' : unit.symbol;
  const numberField = (
    label: string,
    value: string,
    set: (text: string) => void,
    hint: string | undefined,
  ) => (
    <FieldBox
      label={`${label} (${suffix})`}
      child={
        <TextInput
          inputMode="decimal"
          value={value}
          disabled={busy}
          placeholder={hint}
          onChange={(event) => set(event.target.value)}
        />
      }
    />
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SheetHeader title={protocol?.name ?? configText(l10n, 'add')} />
      {failed && <ErrorBanner text={configText(l10n, 'failure')} />}
      <FieldBox
        label={configText(l10n, 'name')}
        error={nameError}
        child={
          <TextInput
            autoFocus={protocol === undefined}
            autoCapitalize="sentences"
            value={name}
            disabled={busy}
            onChange={(event) => {
              setName(event.target.value);
              setNameError(undefined);
            }}
          />
        }
      />
      <Segments<MeasureUnit>
        label={configText(l10n, 'unit')}
        options={[
          ['celsius', unit.symbol],
          ['ph', 'pH'],
        ]}
        selected={measure}
        onChanged={setMeasure}
      />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
        {numberField(configText(l10n, 'min'), min, setMin, '—')}
        {numberField(configText(l10n, 'max'), max, setMax, '—')}
        {numberField(configText(l10n, 'suggested'), suggested, setSuggested, undefined)}
      </div>
      <div style={{ color: issue === undefined ? palette.ink72 : palette.corailText }}>
        {issue ?? issueText(l10n, 'boundsMissing')}
      </div>
      <SheetFooter
        cancelLabel={configText(l10n, 'cancel')}
        confirmLabel={configText(l10n, 'save')}
        busy={busy}
        onConfirm={() => void confirm()}
      />
    </div>
  );
}
