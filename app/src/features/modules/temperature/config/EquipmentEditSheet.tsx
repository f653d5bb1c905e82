/*
 * Shows the form for one enclosure and hands the validated result to the caller's save function.
 * Typed values live in a draft as text, except the name, which has its own hook state; the two are
 * joined again on confirmation. Validation either yields an edit, which is then written, or errors
 * that are shown beside the name and the limits. Choosing a family overwrites the draft's family
 * fields, and the limits can still be edited afterwards.
 */
import { useState } from 'react';
import type { TemperatureUnit } from '@app/core/units';
import { FieldBox } from '@app/core/forms/FieldBox';
import { TextInput } from '@app/core/forms/TextInput';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { ServiceModel } from '@app/models/serviceModel';
import {
  ItemChoices,
  ItemSheet,
  itemSheetTexts,
  useItemName,
  useItemSheetSave,
} from '@app/kit/moduleKit/config/ItemSheet';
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
  // The initializer runs on the first render only, so a live update of the enclosure while the
  // sheet is open does not overwrite what is being typed.
  const [draft, setDraft] = useState<EquipmentDraft>(() =>
    equipmentDraft(equipment, unit, services),
  );
  // Seeded from the draft, then edited on its own. From here on draft.name may be out of date, so
  // name.value is the one to read.
  const name = useItemName(draft.name);
  const [check, setCheck] = useState<ThresholdsCheck>(emptyThresholdsCheck);
  const { busy, failed, run } = useItemSheetSave(save);

  // Clears the messages of the three limits together, because one edit can settle an issue shown
  // on another: raising the maximum may bring the target back into range.
  const setLimit = (key: 'target' | 'min' | 'max', text: string) => {
    setDraft((d) => ({ ...d, [key]: text }));
    setCheck(emptyThresholdsCheck);
  };

  const confirm = async () => {
    // The current name goes along with the listed names so that an enclosure can keep its own
    // name. It is undefined when adding.
    const outcome = saveEquipmentDraft({
      l10n,
      draft: { ...draft, name: name.value },
      unit,
      services,
      listedNames,
      currentName: equipment?.name,
    });
    // Nothing is written unless the whole draft is valid. Otherwise the name error and the
    // threshold errors are shown in the same pass.
    if (outcome.kind === 'saved') {
      await run(outcome.edit);
      return;
    }
    name.fail(outcome.nameError);
    setCheck(outcome.check);
  };

  // Called as a plain function rather than used as a component. A component defined inside this
  // one would be a new type on each render, and its input would be remounted and lose focus while
  // typing.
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
    <ItemSheet
      title={equipment?.name ?? configText(l10n, 'add')}
      texts={itemSheetTexts((key) => configText(l10n, key))}
      name={name}
      busy={busy}
      failed={failed}
      onConfirm={() => void confirm()}
    >
      <ItemChoices
        label={configText(l10n, 'family')}
        help={configText(l10n, 'familyHint')}
        options={enclosureFamilyNames}
        labelOf={(family) => {
          // Each choice shows the limits it stands for in the displayed unit, so the effect of
          // choosing it is visible beforehand.
          const limits = EnclosureFamily.limits(family);
          return `${familyLabel(l10n, family)} · ${unit.formatRange(limits.min, limits.max)}`;
        }}
        iconOf={(family) => enclosureIcon(EnclosureFamily.typeOf(family))}
        isSelected={(family) => draft.family === family}
        onChoose={(family) => {
          // Messages about the former limits would no longer match the fields once the family has
          // replaced them.
          setDraft((d) => ({ ...d, ...familyFields(family, unit) }));
          setCheck(emptyThresholdsCheck);
        }}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        {limitField('target')}
        {limitField('min')}
        {limitField('max')}
      </div>
      <ItemChoices
        label={configText(l10n, 'services')}
        options={services.map((service) => service.id)}
        labelOf={(id) => services.find((service) => service.id === id)?.name ?? id}
        isSelected={(id) => draft.serviceIds.has(id)}
        onChoose={(id) =>
          setDraft((d) => {
            // Toggles the id on a copy, since the set in the previous state must not be mutated.
            // With {a, b} selected, choosing b leaves {a}, and choosing it again restores {a, b}.
            const ids = new Set(d.serviceIds);
            if (ids.has(id)) ids.delete(id);
            else ids.add(id);
            return { ...d, serviceIds: ids };
          })
        }
      />
    </ItemSheet>
  );
}
