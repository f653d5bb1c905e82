import { NonConformityInput } from '@app/shared/records/nonConformityInput';
import type { SlotRef } from '@app/shared/tasks/slotRef';
import type { DateKey } from '@app/shared/time/dateKeys';
import type { FryingOilBath } from '../models/fryingOilBath';
import {
  isOilEventConform,
  type FryingOilReading,
  type FryingOilReadingInput,
  type OilEventType,
} from '../models/fryingOilReading';

export const percentMin = 0;
export const percentMax = 50;
/** A first tap starts from a common, conform rate. */
export const startingPercent = 15;

/** One tank touched on the screen, waiting for validation. */
export interface PendingOil {
  readonly bath: FryingOilBath;
  /** The task slot it answers, kept whatever is changed afterwards. */
  readonly slot: SlotRef | undefined;
  readonly type: OilEventType;
  readonly percent: number;
  readonly nonConformity: NonConformityInput;
  readonly note: string;
}

export function pendingOil(bath: FryingOilBath, slot?: SlotRef): PendingOil {
  return {
    bath,
    slot,
    type: 'measurement',
    percent: startingPercent,
    nonConformity: new NonConformityInput(),
    note: '',
  };
}

export function clampPercent(value: number): number {
  return Math.min(percentMax, Math.max(percentMin, value));
}

/** Judged against the establishment's limit of the moment, so a new limit applies at once. */
export function pendingConform(entry: PendingOil, limit: number): boolean {
  return isOilEventConform(entry.type, entry.percent, limit);
}

export function pendingComplete(entry: PendingOil, limit: number): boolean {
  return NonConformityInput.canValidate(pendingConform(entry, limit), entry.nonConformity);
}

function trimmedOrNone(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The events of one validation, in the order the tanks were touched. */
export function fryingOilInputs(
  pending: Iterable<PendingOil>,
  limit: number,
): FryingOilReadingInput[] {
  return [...pending].map((entry) => ({
    bath: entry.bath,
    type: entry.type,
    conform: pendingConform(entry, limit),
    polarPercent: entry.type === 'measurement' ? entry.percent : undefined,
    note: trimmedOrNone(entry.note),
    source: 'manual',
    ...entry.nonConformity.capture(),
    slot: entry.slot,
  }));
}

/** What a tile shows of its tank's past: the latest event, measurement and change. */
export interface BathHistory {
  readonly latest: FryingOilReading | undefined;
  readonly latestMeasurement: FryingOilReading | undefined;
  readonly latestChange: FryingOilReading | undefined;
  /** Whether the tank has a non-conform event on the business day. */
  readonly outOfRangeToday: boolean;
}

/** Per tank, from the standing events newest first. */
export function bathHistories(
  readings: readonly FryingOilReading[],
  todayKey: DateKey,
): Map<string, BathHistory> {
  const histories = new Map<string, BathHistory>();
  for (const reading of readings) {
    const known = histories.get(reading.bathId);
    histories.set(reading.bathId, {
      latest: known?.latest ?? reading,
      latestMeasurement:
        known?.latestMeasurement ?? (reading.type === 'measurement' ? reading : undefined),
      latestChange: known?.latestChange ?? (reading.type === 'change' ? reading : undefined),
      outOfRangeToday:
        (known?.outOfRangeToday ?? false) || (!reading.conform && reading.dateKey === todayKey),
    });
  }
  return histories;
}

/** What a tile's big value says. */
export type TileValue =
  | { readonly kind: 'percent'; readonly percent: number; readonly alert: boolean }
  | { readonly kind: 'changed' }
  | { readonly kind: 'none' };

export function tileValue(
  history: BathHistory | undefined,
  pending: PendingOil | undefined,
  limit: number,
): TileValue {
  if (pending?.type === 'measurement') {
    return { kind: 'percent', percent: pending.percent, alert: !pendingConform(pending, limit) };
  }
  if (pending?.type === 'change') return { kind: 'changed' };
  const measurement = history?.latestMeasurement;
  const change = history?.latestChange;
  // On equal times the change is the newer: the oil was changed after the test.
  if (
    change !== undefined &&
    (measurement === undefined || measurement.at.getTime() <= change.at.getTime())
  ) {
    return { kind: 'changed' };
  }
  if (measurement === undefined) return { kind: 'none' };
  return { kind: 'percent', percent: measurement.polarPercent ?? 0, alert: !measurement.conform };
}

export type TilePill = 'compliant' | 'outOfRange' | 'toDo' | 'done';

export function tilePill(
  history: BathHistory | undefined,
  pending: PendingOil | undefined,
  limit: number,
  dueNow: boolean,
  todayKey: DateKey,
): TilePill {
  if (pending !== undefined) return pendingConform(pending, limit) ? 'compliant' : 'outOfRange';
  if (dueNow) return 'toDo';
  const latest = history?.latest;
  if (latest !== undefined && latest.dateKey === todayKey) {
    return history?.outOfRangeToday === true ? 'outOfRange' : 'done';
  }
  if (latest === undefined) return 'toDo';
  return latest.conform ? 'compliant' : 'outOfRange';
}
