import type { Establishment } from '@app/models/establishment';
import { NonConformityInput } from '@app/shared/records/nonConformityInput';
import { RecordContext } from '@app/shared/records/recordContext';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import type { SlotRef } from '@app/shared/tasks/slotRef';
import type { TemperatureEquipment } from '../models/temperatureEquipment';
import type { TemperatureReadingInput } from '../models/temperatureReading';

/** One touched enclosure waiting for validation. */
export interface PendingReading {
  readonly value: number;
  readonly nonConformity: NonConformityInput;
  /** The slot the entry was opened for. */
  readonly slot?: SlotRef | undefined;
}

export function pendingReading(value: number, slot?: SlotRef): PendingReading {
  return { value, nonConformity: new NonConformityInput(), slot };
}

/** An entry may join the batch when its enclosure is listed and its value is answered for. */
export function entryComplete(equipment: TemperatureEquipment, entry: PendingReading): boolean {
  return NonConformityInput.canValidate(equipment.isConform(entry.value), entry.nonConformity);
}

export function canValidateBatch(
  pending: ReadonlyMap<string, PendingReading>,
  equipments: ReadonlyMap<string, TemperatureEquipment>,
  operator: DoneBy | undefined,
): boolean {
  if (pending.size === 0 || operator === undefined) return false;
  for (const [id, entry] of pending) {
    const equipment = equipments.get(id);
    if (equipment === undefined || !entryComplete(equipment, entry)) return false;
  }
  return true;
}

export interface ReadingBatch {
  readonly context: RecordContext;
  readonly inputs: TemperatureReadingInput[];
}

/**
 * The readings of one validation. The batch is stamped at the chosen time, else now. An entry
 * opened for a slot that is overdue is dated at the slot's due time on its own, so regularising
 * one late slot does not move the other readings of the batch to another time, day or service.
 * A time the user chose applies to every entry.
 */
export function buildReadingBatch(fields: {
  pending: ReadonlyMap<string, PendingReading>;
  equipments: ReadonlyMap<string, TemperatureEquipment>;
  chosenAt: Date | undefined;
  now: Date;
  operator: DoneBy;
  establishment: Establishment | null | undefined;
}): ReadingBatch {
  const { pending, equipments, chosenAt, now, operator, establishment } = fields;
  const contextAt = (at: Date) =>
    new RecordContext({ at, doneById: operator.id, doneByName: operator.name, establishment });
  const context = contextAt(chosenAt ?? now);
  const inputs: TemperatureReadingInput[] = [];
  for (const [id, entry] of pending) {
    const equipment = equipments.get(id);
    if (equipment === undefined) continue;
    const conform = equipment.isConform(entry.value);
    const { nonConformity, slot } = entry;
    const backdated = chosenAt === undefined && slot !== undefined && slot.isOverdueAt(now);
    inputs.push({
      equipment,
      temperature: entry.value,
      conform,
      source: 'manual',
      ...nonConformity.capture(),
      slot,
      ...(backdated ? { context: contextAt(slot.dueAt) } : {}),
    });
  }
  return { context, inputs };
}
