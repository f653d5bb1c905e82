import type { TemperatureUnit } from '@app/core/units';
import type { ServiceModel } from '@app/models/serviceModel';
import { EnclosureFamily } from '../models/enclosureFamily';
import type { TemperatureEquipment } from '../models/temperatureEquipment';

/** The texts and choices the enclosure editor opens with. */
export interface EquipmentDraft {
  readonly name: string;
  readonly family: EnclosureFamily;
  readonly target: string;
  readonly min: string;
  readonly max: string;
  readonly serviceIds: ReadonlySet<string>;
}

/**
 * The editor's first values. The family's limits prefill a new enclosure only: an enclosure
 * without minimum opens with a blank minimum, so saving it unchanged keeps it without one.
 */
export function equipmentDraft(
  equipment: TemperatureEquipment | undefined,
  unit: TemperatureUnit,
  services: readonly ServiceModel[],
): EquipmentDraft {
  if (equipment !== undefined) {
    return {
      name: equipment.name,
      family: equipment.effectiveFamily,
      target: unit.fieldText(equipment.targetTemp),
      min: unit.fieldText(equipment.minTemp),
      max: unit.fieldText(equipment.maxTemp),
      serviceIds: new Set(equipment.serviceIds),
    };
  }
  const family: EnclosureFamily = 'positive';
  return { name: '', serviceIds: newEquipmentServices(services), ...familyFields(family, unit) };
}

/** The limits a family choice fills in; the name and services stay as they are. */
export function familyFields(
  family: EnclosureFamily,
  unit: TemperatureUnit,
): Pick<EquipmentDraft, 'family' | 'target' | 'min' | 'max'> {
  const limits = EnclosureFamily.limits(family);
  return {
    family,
    target: unit.fieldText(limits.target),
    min: unit.fieldText(limits.min),
    max: unit.fieldText(limits.max),
  };
}

/** A new enclosure is read at the first service and, when there are more, at the last. */
export function newEquipmentServices(services: readonly ServiceModel[]): Set<string> {
  const first = services[0];
  const last = services[services.length - 1];
  const ids = new Set<string>();
  if (first !== undefined) ids.add(first.id);
  if (last !== undefined) ids.add(last.id);
  return ids;
}
