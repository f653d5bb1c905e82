/*
 * Gathers what differs between a cooling and a reheating: names, storage keys, limits and the
 * values a new entry starts from. The helpers are pure functions of a kind and a set of
 * thresholds. Cooling has upper temperature limits and may have an intermediate stage, reheating
 * has a lower limit and no stage. frozenThresholds copies the limits that apply into the form
 * saved with the record.
 */
import type { Thresholds } from '@app/models/thresholds';
import { ModuleKey } from '@app/models/moduleKeys';

/** A dish cooled down, or reheated, within a time limit. */
export type CycleKind = typeof ModuleKey.cooling | typeof ModuleKey.reheating;

export const cycleKinds: readonly CycleKind[] = [ModuleKey.cooling, ModuleKey.reheating];

/** The limits written into a cycle record, as its verdict read them. */
export type FrozenCycleThresholds = {
  /**
   * The one limit common to both kinds. A cooling adds `maxEndTemp`, and the two stage limits
   * together or not at all; a reheating adds `minEndTemp`.
   */
  maxMinutes: number;
  maxEndTemp?: number;
  minEndTemp?: number;
  midTemp?: number;
  midMaxMinutes?: number;
};

type Texts = { readonly fr: string; readonly en: string; readonly es: string };

const names: Record<CycleKind, Texts> = {
  cooling: { fr: 'Refroidissement', en: 'Cooling', es: 'Enfriamiento' },
  reheating: { fr: 'Remise en température', en: 'Reheating', es: 'Recalentamiento' },
};

export const CycleKind = {
  // Narrows an unknown value to a kind; anything else gives undefined rather than an error.
  tryParse(value: unknown): CycleKind | undefined {
    return value === ModuleKey.cooling || value === ModuleKey.reheating ? value : undefined;
  },

  /** Its module key in the module table. */
  moduleKey(kind: CycleKind): CycleKind {
    return kind;
  },

  collection(kind: CycleKind): 'cooling_records' | 'reheating_records' {
    // Stored data depends on these strings: cooling gives "cooling_records".
    return `${kind}_records`;
  },

  /** The write reasons of a save and of its undo. */
  saveReason(kind: CycleKind): string {
    return `${kind}.addRecords`;
  },

  undoReason(kind: CycleKind): string {
    return `${kind}.undo`;
  },

  name(kind: CycleKind): Texts {
    return names[kind];
  },

  /** Whole minutes. */
  maxMinutes(kind: CycleKind, thresholds: Thresholds): number {
    return kind === ModuleKey.cooling ? thresholds.coolingMaxMinutes : thresholds.reheatMaxMinutes;
  },

  /** The intermediate stage only counts when both of its limits are set. */
  hasMidStage(kind: CycleKind, thresholds: Thresholds): boolean {
    return (
      kind === ModuleKey.cooling &&
      thresholds.coolingMidTemp !== undefined &&
      thresholds.coolingMidMaxMinutes !== undefined
    );
  },

  midMaxMinutes(kind: CycleKind, thresholds: Thresholds): number {
    // Without a stage limit the whole cycle's time applies, so the stage may come as late as the
    // end.
    return thresholds.coolingMidMaxMinutes ?? CycleKind.maxMinutes(kind, thresholds);
  },

  defaultMidTemp(thresholds: Thresholds): number {
    // Starts 2 degrees inside the limit: a stage limit of 20 gives 18. Without one it uses the end
    // limit, so 10 gives 8.
    return (thresholds.coolingMidTemp ?? thresholds.coolingEndMax) - 2;
  },

  /** In milliseconds. */
  defaultDuration(kind: CycleKind, thresholds: Thresholds): number {
    return CycleKind.maxMinutes(kind, thresholds) * 60_000;
  },

  defaultStartTemp(kind: CycleKind, thresholds: Thresholds): number {
    return kind === ModuleKey.cooling ? thresholds.coolingStartMin : thresholds.reheatStartMax;
  },

  defaultEndTemp(kind: CycleKind, thresholds: Thresholds): number {
    // Lands 2 degrees on the conform side in either direction: a maximum of 10 gives 8, a minimum
    // of 63 gives 65.
    return kind === ModuleKey.cooling ? thresholds.coolingEndMax - 2 : thresholds.reheatEndMin + 2;
  },

  /** The limits are inclusive. */
  endTempOk(kind: CycleKind, thresholds: Thresholds, endTemp: number): boolean {
    return kind === ModuleKey.cooling
      ? endTemp <= thresholds.coolingEndMax
      : endTemp >= thresholds.reheatEndMin;
  },

  frozenThresholds(kind: CycleKind, thresholds: Thresholds): FrozenCycleThresholds {
    if (kind === ModuleKey.reheating) {
      return { maxMinutes: thresholds.reheatMaxMinutes, minEndTemp: thresholds.reheatEndMin };
    }
    const frozen: FrozenCycleThresholds = {
      maxMinutes: thresholds.coolingMaxMinutes,
      maxEndTemp: thresholds.coolingEndMax,
    };
    // Same condition as hasMidStage, and the two must agree: otherwise a record could carry stage
    // limits its verdict ignored. Keys that do not apply are left out instead of being set to
    // undefined.
    if (thresholds.coolingMidTemp !== undefined && thresholds.coolingMidMaxMinutes !== undefined) {
      frozen.midTemp = thresholds.coolingMidTemp;
      frozen.midMaxMinutes = thresholds.coolingMidMaxMinutes;
    }
    return frozen;
  },
};
