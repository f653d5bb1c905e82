import { useState } from 'react';
import type { TemperatureUnit } from '@app/core/units';
import { FieldBox } from '@app/core/forms/FieldBox';
import { TextInput } from '@app/core/forms/TextInput';
import {
  ChoicePill,
  ErrorBanner,
  SheetFooter,
  SheetHeader,
  useSheetControl,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { ServiceModel } from '@app/models/serviceModel';
import { useSheetSave } from '@app/kit/widgets';
import { EnclosureFamily, enclosureFamilyNames, familyLabel } from '../models/enclosureFamily';
import { emptyThresholdsCheck, type ThresholdsCheck } from '../models/enclosureThresholds';
import type { TemperatureEquipment } from '../models/temperatureEquipment';
import { thresholdIssueLabel } from '../temperature_labels/temperatureLabels';
import { enclosureIcon } from '../temperature_labels/temperatureIcons';
import { configText } from './configTexts';
import { equipmentDraft, familyFields, type EquipmentDraft } from './equipmentDraft';
import { saveEquipmentDraft, type EquipmentEdit } from './equipmentEdit';

export interface EquipmentEditSheetProps {
  readonly services: readonly ServiceModel[];
  readonly unit: TemperatureUnit;
  readonly listedNames: readonly string[];
  /** None to add an enclosure. */
  readonly equipment: TemperatureEquipment | undefined;
  /** Writes the edit; a failure leaves the sheet open with what was typed. */
  readonly save: (edit: EquipmentEdit) => Promise<void>;
}

/** Adds or edits one enclosure; closes once its write is accepted. */
export function EquipmentEditSheet({
  services,
  unit,
  listedNames,
  equipment,
  save,
}: EquipmentEditSheetProps) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<EquipmentEdit>();
  const [draft, setDraft] = useState<EquipmentDraft>(() =>
    equipmentDraft(equipment, unit, services),
  );
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const [check, setCheck] = useState<ThresholdsCheck>(emptyThresholdsCheck);
  const { busy, failed, run } = useSheetSave(save, (edit) => sheet.close(edit));

  const setLimit = (key: 'target' | 'min' | 'max', text: string) => {
    setDraft((d) => ({ ...d, [key]: text }));
    setCheck(emptyThresholdsCheck);
  };

  const confirm = async () => {
    const outcome = saveEquipmentDraft({
      l10n,
      draft,
      unit,
      services,
      listedNames,
      currentName: equipment?.name,
    });
    if (outcome.kind === 'saved') {
      await run(outcome.edit);
      return;
    }
    setNameError(outcome.nameError);
    setCheck(outcome.check);
  };

  const limitField = (key: 'target' | 'min' | 'max') => (
    <FieldBox
      label={configText(l10n, key)}
      error={check[key] === undefined ? undefined : thresholdIssueLabel(l10n, check[key])}
      child={
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <TextInput
            inputMode="decimal"
            value={draft[key]}
            placeholder={key === 'min' ? '—' : undefined}
            onChange={(event) => setLimit(key, event.target.value)}
          />
          <span>{unit.symbol}</span>
        </span>
      }
    />
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SheetHeader title={equipment?.name ?? configText(l10n, 'add')} />
      {failed && <ErrorBanner text={configText(l10n, 'failure')} />}
      <FieldBox
        label={configText(l10n, 'name')}
        error={nameError}
        child={
          <TextInput
            autoFocus
            autoCapitalize="sentences"
            value={draft.name}
            onChange={(event) => {
              setDraft((d) => ({ ...d, name: event.target.value }));
              setNameError(undefined);
            }}
          />
        }
      />
      <FieldBox
        label={configText(l10n, 'family')}
        help={configText(l10n, 'familyHint')}
        child={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {enclosureFamilyNames.map((family) => {
              const limits = EnclosureFamily.limits(family);
              return (
                <ChoicePill
                  key={family}
                  label={`${familyLabel(l10n, family)} · ${unit.formatRange(limits.min, limits.max)}`}
                  selected={draft.family === family}
                  icon={enclosureIcon(EnclosureFamily.typeOf(family))}
                  onTap={() => {
                    setDraft((d) => ({ ...d, ...familyFields(family, unit) }));
                    setCheck(emptyThresholdsCheck);
                  }}
                />
              );
            })}
          </div>
        }
      />
      <div style={{ display: 'flex', gap: 8 }}>
        {limitField('target')}
        {limitField('min')}
        {limitField('max')}
      </div>
      <FieldBox
        label={configText(l10n, 'services')}
        child={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {services.map((service) => (
              <ChoicePill
                key={service.id}
                label={service.name}
                selected={draft.serviceIds.has(service.id)}
                onTap={() =>
                  setDraft((d) => {
                    const ids = new Set(d.serviceIds);
                    if (ids.has(service.id)) ids.delete(service.id);
                    else ids.add(service.id);
                    return { ...d, serviceIds: ids };
                  })
                }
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
