/*
 * Turns the texts typed in the enclosure editor into an edit in °C, or into the reasons why they
 * can't be saved. The name and the limits are both checked before the answer is chosen, so one
 * refusal can report problems in each. The `kind` field tells the caller which half of the union
 * it holds, and nothing is stored here.
 */
import type { TemperatureUnit } from '@app/core/units';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { ServiceModel } from '@app/models/serviceModel';
import { validateName } from '@app/core/forms/validateName';
import {
  checkEnclosureThresholds,
  hasThresholdIssue,
  type ThresholdsCheck,
} from '../models/enclosureThresholds';
import { EnclosureFamily, type EnclosureType } from '../models/enclosureFamily';
import type { EquipmentDraft } from './equipmentDraft';

/** What the editor answers on save; temperatures in °C. */
export interface EquipmentEdit {
  readonly name: string;
  readonly type: EnclosureType;
  readonly family: EnclosureFamily;
  readonly target: number;
  /**
   * Undefined when the field was left blank: the enclosure has no lower limit.
   */
  readonly min: number | undefined;
  readonly max: number;
  /**
   * In the order of the services list, not in the order they were chosen.
   */
  readonly serviceIds: string[];
}

export type EquipmentSave =
  | { readonly kind: 'saved'; readonly edit: EquipmentEdit }
  | {
      readonly kind: 'invalid';
      /**
       * Undefined when the name is fine and only the limits were refused.
       */
      readonly nameError: string | undefined;
      readonly check: ThresholdsCheck;
    };

/**
 * Checks the typed values and, when they hold, the edit. Names of the other listed enclosures
 * are taken; the enclosure's own name is not. Chosen services that no longer exist are dropped.
 */
export function saveEquipmentDraft(fields: {
  l10n: AppLocalizations;
  draft: EquipmentDraft;
  unit: TemperatureUnit;
  services: readonly ServiceModel[];
  listedNames: readonly string[];
  currentName: string | undefined;
}): EquipmentSave {
  const { l10n, draft, unit, services, listedNames, currentName } = fields;
  const nameError = validateName(l10n, draft.name, {
    existing: listedNames,
    current: currentName,
  });
  // A blank minimum is allowed, an unreadable one is not. `min` alone can't tell them apart if
  // parsing gives undefined, so the check also receives `hasMin`.
  const hasMin = draft.min.trim() !== '';
  const target = unit.parseField(draft.target);
  const min = hasMin ? unit.parseField(draft.min) : undefined;
  const max = unit.parseField(draft.max);
  const check = checkEnclosureThresholds(max, min, hasMin, target);
  // The two undefined tests also narrow `target` and `max` to numbers, which the edit below
  // requires.
  if (
    nameError !== undefined ||
    hasThresholdIssue(check) ||
    target === undefined ||
    max === undefined
  ) {
    return { kind: 'invalid', nameError, check };
  }
  return {
    kind: 'saved',
    edit: {
      name: draft.name.trim(),
      type: EnclosureFamily.typeOf(draft.family),
      family: draft.family,
      target,
      min,
      max,
      serviceIds: services.filter((s) => draft.serviceIds.has(s.id)).map((s) => s.id),
    },
  };
}
