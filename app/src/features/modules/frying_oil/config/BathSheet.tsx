import { useState } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { ChoicePill } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { ServiceModel } from '@app/models/serviceModel';
import {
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
  const [frequency, setFrequency] = useState<OilMeasureFrequency>(initialPlan.frequency);
  // Both lists stay while the frequency changes: going back shows the same ticks.
  const [days, setDays] = useState<readonly number[]>(initialPlan.daysOfWeek);
  const [serviceIds, setServiceIds] = useState<readonly string[]>(initialPlan.serviceIds);
  const { busy, failed, run } = useItemSheetSave(save);

  const toggle = <T,>(list: readonly T[], value: T): T[] =>
    list.includes(value) ? list.filter((v) => v !== value) : [...list, value];

  const confirm = async () => {
    const trimmed = name.value.trim();
    const error = validate(trimmed);
    if (error !== undefined) {
      name.fail(error);
      return;
    }
    const plan = new OilMeasurePlan(
      frequency,
      frequency === 'weekly' ? [...new Set(days)].sort((a, b) => a - b) : [],
      frequency === 'per_service' ? serviceIds : [],
    );
    await run({ name: trimmed, plan });
  };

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
      <FieldBox
        label={configText(l10n, 'frequency')}
        help={configText(l10n, 'frequencyHint')}
        child={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {oilMeasureFrequencies.map((value) => (
              <ChoicePill
                key={value}
                label={oilMeasureFrequencyLabel(l10n, value)}
                selected={frequency === value}
                onTap={busy ? undefined : () => setFrequency(value)}
              />
            ))}
          </div>
        }
      />
      {frequency === 'weekly' && (
        <FieldBox
          label={configText(l10n, 'days')}
          help={days.length === 0 ? configText(l10n, 'daysHint') : undefined}
          child={
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              <ChoicePill
                label={anyDayText(l10n)}
                selected={days.length === 0}
                onTap={busy ? undefined : () => setDays([])}
              />
              {weekdays.map((day) => (
                <ChoicePill
                  key={day}
                  label={weekdayShortName(l10n.localeName, day)}
                  selected={days.includes(day)}
                  onTap={busy ? undefined : () => setDays((current) => toggle(current, day))}
                />
              ))}
            </div>
          }
        />
      )}
      {frequency === 'per_service' && services.length > 0 && (
        <FieldBox
          label={configText(l10n, 'services')}
          help={serviceIds.length === 0 ? configText(l10n, 'servicesHint') : undefined}
          child={
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              <ChoicePill
                label={allServicesText(l10n)}
                selected={serviceIds.length === 0}
                onTap={busy ? undefined : () => setServiceIds([])}
              />
              {services.map((service) => (
                <ChoicePill
                  key={service.id}
                  label={service.name}
                  selected={serviceIds.includes(service.id)}
                  onTap={
                    busy ? undefined : () => setServiceIds((current) => toggle(current, service.id))
                  }
                />
              ))}
            </div>
          }
        />
      )}
    </ItemSheet>
  );
}
