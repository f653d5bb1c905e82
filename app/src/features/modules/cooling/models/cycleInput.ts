import { Timestamp, type WriteMap } from '@mirelda/docdb';
import type { Thresholds } from '@app/models/thresholds';
import {
  entryNonConformityFields,
  type NonConformityEntry,
} from '@app/shared/records/nonConformityFields';
import type { RecordContext } from '@app/shared/records/recordContext';
import { CycleKind } from './cycleKind';
import { isCycleConform } from './cycleRules';

/** One validated cycle to write. Temperatures in °C. */
export interface CycleInput extends NonConformityEntry {
  /** Stamped from the cycle's end. */
  readonly context: RecordContext;
  readonly start: Date;
  readonly end: Date;
  readonly startTemp: number;
  readonly endTemp: number;
  /** The limits the verdict was reached with: the record stores these, not later ones. */
  readonly thresholds: Thresholds;
  readonly conform: boolean;
  readonly midAt: Date | undefined;
  readonly midTemp: number | undefined;
  readonly dishName: string | undefined;
}

export type CycleInputFields = Omit<CycleInput, 'conform' | 'dishName'> & {
  readonly dishName?: string | undefined;
};

/** The verdict is taken here, from the same limits the record will carry. */
export function cycleInput(kind: CycleKind, fields: CycleInputFields): CycleInput {
  const withMid = CycleKind.hasMidStage(kind, fields.thresholds);
  const dish = fields.dishName?.trim() ?? '';
  return {
    ...fields,
    midAt: withMid ? fields.midAt : undefined,
    midTemp: withMid ? fields.midTemp : undefined,
    dishName: dish === '' ? undefined : dish,
    conform: isCycleConform(
      kind,
      fields.start,
      fields.end,
      fields.midAt,
      fields.midTemp,
      fields.thresholds,
      fields.endTemp,
    ),
  };
}

/** The stored document of one cycle, key by key. */
export function cycleRecordData(input: CycleInput, kind: CycleKind): WriteMap {
  return {
    ...input.context.fields(),
    kind,
    startAt: Timestamp.fromDate(input.start),
    endAt: Timestamp.fromDate(input.end),
    startTemp: input.startTemp,
    endTemp: input.endTemp,
    ...(input.midAt !== undefined ? { midAt: Timestamp.fromDate(input.midAt) } : {}),
    ...(input.midTemp !== undefined ? { midTemp: input.midTemp } : {}),
    thresholds: CycleKind.frozenThresholds(kind, input.thresholds),
    conform: input.conform,
    ...(input.dishName !== undefined ? { dishName: input.dishName } : {}),
    source: 'manual',
    ...entryNonConformityFields(input, input.conform),
  };
}
