/*
 * Draws the form for one protocol and turns its text into a TemperatureProtocol on confirmation.
 * Bounds and suggestion stay as raw text while being typed; protocolFromFields parses them only
 * when the user confirms, and returns either a protocol or an issue code. A valid result goes to
 * the shared sheet-saving hook, whose busy and failed flags feed back into the form.
 */
import { useState } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { Segments } from '@app/core/forms';
import { TextInput } from '@app/core/forms/TextInput';
import { palette } from '@app/core/theme';
import type { TemperatureUnit } from '@app/core/units';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  ItemSheet,
  itemSheetTexts,
  useItemName,
  useItemSheetSave,
} from '@app/kit/moduleKit/config/ItemSheet';
import { validateName } from '@app/core/forms/validateName';
import type { MeasureUnit } from '../models/measureUnit';
import { TemperatureProtocol } from '../models/temperatureProtocol';
import { configText, issueText } from './configTexts';
import { fieldText, protocolFromFields } from './protocolDraft';

export interface ProtocolSheetProps {
  /**
   * The unit in which temperatures are shown and typed; pH values do not use it.
   */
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
  // The stored numbers are in the protocol's own measure, so the initial texts below are built
  // with this unit and not with the selected one.
  const startUnit = protocol?.unit ?? 'celsius';
  const name = useItemName(protocol?.name ?? '');
  // Switching the measure leaves the three texts alone: a typed "5" stays "5" and is then read as
  // pH 5 instead of 5 degrees.
  const [measure, setMeasure] = useState<MeasureUnit>(startUnit);
  // These initial values are used on the first render only; a later change of `protocol` would not
  // overwrite what the user has typed.
  const [min, setMin] = useState(fieldText(startUnit, unit, protocol?.min));
  const [max, setMax] = useState(fieldText(startUnit, unit, protocol?.max));
  const [suggested, setSuggested] = useState(fieldText(startUnit, unit, protocol?.defaultValue));
  const [issue, setIssue] = useState<string | undefined>(undefined);
  const { busy, failed, run } = useItemSheetSave(save);

  // Both checks run before anything returns, so a single tap can report a bad name and bad bounds
  // together. Nothing is written unless both pass.
  const confirm = async () => {
    const error = validateName(l10n, name.value, { existing: otherNames });
    const result = protocolFromFields(
      { name: name.value, min, max, suggested },
      measure,
      unit,
      protocol,
      order,
    );
    const problem = result instanceof TemperatureProtocol ? undefined : issueText(l10n, result);
    // Both setters run on success too. With 70 and 60 the issue is set; once the maximum is
    // cleared, the next tap sets it back to undefined and the message goes away.
    name.fail(error);
    setIssue(problem);
    // Repeating the instanceof test narrows `result` to a protocol for the call to `run`.
    if (error !== undefined || !(result instanceof TemperatureProtocol)) return;
    await run(result);
  };

  const suffix = measure === 'ph' ? 'pH' : unit.symbol;
  // A plain function returning elements, not a component. A component declared here would be a new
  // type on each render, so React would remount the input and lose focus at each keystroke.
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

  // The title keeps the name the sheet was opened with, even while the name field changes. Focus
  // goes to the name only when there is no protocol at all; a template draft already has one. The
  // last line always holds text: the current issue, or the rule about missing bounds as a standing
  // hint in a quieter colour.
  return (
    <ItemSheet
      title={protocol?.name ?? configText(l10n, 'add')}
      texts={itemSheetTexts((key) => configText(l10n, key))}
      name={name}
      nameInput={{ autoFocus: protocol === undefined, autoCapitalize: 'sentences' }}
      busy={busy}
      failed={failed}
      onConfirm={() => void confirm()}
    >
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
    </ItemSheet>
  );
}
