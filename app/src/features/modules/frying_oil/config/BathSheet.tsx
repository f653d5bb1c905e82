/*
 * Edits one tank's name and oil measuring plan in local state and hands them over as a single
 * draft. The name and the choices start from the initial props, and nothing leaves the sheet until
 * it is confirmed. Confirming trims the name, has it validated, builds a plan from the lists that
 * suit the chosen frequency, then passes the draft to the save hook. That hook reports whether a
 * save is running or has failed, and the sheet locks its choices while it runs.
 */
import { useState } from 'react';
import { ChoicePill } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { ServiceModel } from '@app/models/serviceModel';
import {
  ItemChoices,
  ItemSheet,
  itemSheetTexts,
  useItemName,
  useItemSheetSave,
} from '@app/kit/moduleKit/config/ItemSheet';
import {
  oilMeasureFrequencies,
  OilMeasurePlan,
  type OilMeasureFrequency,
} from '../models/oilMeasurePlan';
import {
  allServicesText,
  anyDayText,
  oilMeasureFrequencyLabel,
  weekdayShortName,
} from '../models/oilPlanTexts';
import { configText } from './configTexts';

/** What the sheet hands back: the trimmed name and a plan without change time. */
export interface BathDraft {
  readonly name: string;
  readonly plan: OilMeasurePlan;
}

export interface BathSheetProps {
  readonly title: string;
  readonly confirmLabel: string;
  readonly initialName: string;
  readonly initialPlan: OilMeasurePlan;
  readonly services: readonly ServiceModel[];
  /** The error of a typed name, or none. */
  readonly validate: (name: string) => string | undefined;
  /** Writes the draft; a failure leaves the sheet open with what was typed. */
  readonly save: (draft: BathDraft) => Promise<void>;
}

/**
 * Monday is 1 and Sunday is 7, the numbers stored in the plan's `daysOfWeek`.
 */
const weekdays = [1, 2, 3, 4, 5, 6, 7];

/** Adds or edits one tank: its name and when its oil is measured. */
export function BathSheet({
  title,
  confirmLabel,
  initialName,
  initialPlan,
  services,
  validate,
  save,
}: BathSheetProps) {
  const l10n = useAppLocalizations();
  const name = useItemName(initialName);
  // useState reads its initial value on the first render only, so a later change of `initialPlan`
  // does not reset the choices; another tank needs a newly mounted sheet.
  const [frequency, setFrequency] = useState<OilMeasureFrequency>(initialPlan.frequency);
  // Both lists stay while the frequency changes: going back shows the same ticks.
  const [days, setDays] = useState<readonly number[]>(initialPlan.daysOfWeek);
  const [serviceIds, setServiceIds] = useState<readonly string[]>(initialPlan.serviceIds);
  const { busy, failed, run } = useItemSheetSave(save);

  // Returns a new array, as React needs to notice the change, and adds at the end, so a list
  // follows the order of the taps. The comma in `<T,>` keeps the parser from reading it as a JSX
  // tag.
  const toggle = <T,>(list: readonly T[], value: T): T[] =>
    list.includes(value) ? list.filter((v) => v !== value) : [...list, value];

  const confirm = async () => {
    const trimmed = name.value.trim();
    const error = validate(trimmed);
    // The error goes to the name field and the save never starts, so the sheet keeps the other
    // choices.
    if (error !== undefined) {
      name.fail(error);
      return;
    }
    // Only the list belonging to the chosen frequency is kept; ticks left from another one are
    // dropped here, not on screen. Days are made unique and sorted as numbers, so tapping Sunday
    // then Monday turns [7, 1] into [1, 7].
    const plan = new OilMeasurePlan(
      frequency,
      frequency === 'weekly' ? [...new Set(days)].sort((a, b) => a - b) : [],
      frequency === 'per_service' ? serviceIds : [],
    );
    await run({ name: trimmed, plan });
  };

  // An empty list means no restriction: the first pill, for any day or all services, is selected
  // when nothing is ticked, and tapping it clears the ticks. With no services to offer, that
  // choice is not shown at all. The name takes the focus only when it starts empty, as for a new
  // tank.
  return (
    <ItemSheet
      title={title}
      texts={itemSheetTexts((key) => configText(l10n, key))}
      name={name}
      nameInput={{ autoFocus: initialName === '', autoCapitalize: 'sentences' }}
      confirmLabel={confirmLabel}
      busy={busy}
      failed={failed}
      onConfirm={() => void confirm()}
      submitOnEnter
    >
      <ItemChoices
        label={configText(l10n, 'frequency')}
        help={configText(l10n, 'frequencyHint')}
        options={oilMeasureFrequencies}
        labelOf={(value) => oilMeasureFrequencyLabel(l10n, value)}
        isSelected={(value) => frequency === value}
        onChoose={setFrequency}
        disabled={busy}
      />
      {frequency === 'weekly' && (
        <ItemChoices
          label={configText(l10n, 'days')}
          help={days.length === 0 ? configText(l10n, 'daysHint') : undefined}
          first={
            <ChoicePill
              label={anyDayText(l10n)}
              selected={days.length === 0}
              onTap={busy ? undefined : () => setDays([])}
            />
          }
          options={weekdays}
          labelOf={(day) => weekdayShortName(l10n.localeName, day)}
          isSelected={(day) => days.includes(day)}
          onChoose={(day) => setDays((current) => toggle(current, day))}
          disabled={busy}
        />
      )}
      {frequency === 'per_service' && services.length > 0 && (
        <ItemChoices
          label={configText(l10n, 'services')}
          help={serviceIds.length === 0 ? configText(l10n, 'servicesHint') : undefined}
          first={
            <ChoicePill
              label={allServicesText(l10n)}
              selected={serviceIds.length === 0}
              onTap={busy ? undefined : () => setServiceIds([])}
            />
          }
          options={services.map((service) => service.id)}
          labelOf={(id) => services.find((service) => service.id === id)?.name ?? id}
          isSelected={(id) => serviceIds.includes(id)}
          onChoose={(id) => setServiceIds((current) => toggle(current, id))}
          disabled={busy}
        />
      )}
    </ItemSheet>
  );
}
