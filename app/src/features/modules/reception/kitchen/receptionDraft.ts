import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { Thresholds } from '@app/models/thresholds';
import { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import type { NcChoice } from '@app/shared/records/ncChoice';
import { nonConformityEntry } from '@app/shared/records/nonConformityFields';
import type { PickedAttachment } from '@app/kit/media/PickResult';
import {
  goodsCategories,
  goodsCategoryLimit,
  goodsEntryStart,
  isReceptionTempConform,
  type GoodsCategory,
} from '../models/goodsCategory';
import { receptionActionLabel } from '../models/receptionAction';
import { ReceptionCheck } from '../models/receptionCheck';

type Limits = Pick<Thresholds, 'receptionFrozenMax' | 'receptionFreshMax'>;

/** A picked photo with a key that stays its own while the screen holds it. */
export interface HeldPhoto {
  readonly key: number;
  readonly picked: PickedAttachment;
}

/** What the screen holds for one goods family; never stored. */
export interface FamilyDraft {
  readonly category: GoodsCategory;
  readonly received: boolean;
  /** °C. */
  readonly temperature: number;
  readonly issue: boolean;
  /** In the order chosen. */
  readonly actions: readonly string[];
  readonly note: string;
  readonly cause: NcChoice | undefined;
  readonly outcome: NcChoice | undefined;
  readonly photos: readonly HeldPhoto[];
}

export function freshFamilies(limits: Limits): FamilyDraft[] {
  return goodsCategories.map((category) => ({
    category,
    received: false,
    temperature: goodsEntryStart(category, limits),
    issue: false,
    actions: [],
    note: '',
    cause: undefined,
    outcome: undefined,
    photos: [],
  }));
}

export function familyConforms(family: FamilyDraft, limits: Limits): boolean {
  return !family.issue && isReceptionTempConform(family.category, limits, family.temperature);
}

/** A supplier, an operator, a family received, and what was done about each one out of range. */
export function canValidate(
  families: readonly FamilyDraft[],
  limits: Limits,
  ready: { supplier: boolean; operator: boolean; saving: boolean },
): boolean {
  if (!ready.supplier || !ready.operator || ready.saving) return false;
  const received = families.filter((f) => f.received);
  if (received.length === 0) return false;
  return received.every(
    (f) => familyConforms(f, limits) || f.actions.length > 0 || f.note.trim() !== '',
  );
}

/** One check per received family; a conforming one keeps nothing of what was entered on it. */
export function checksOf(
  families: readonly FamilyDraft[],
  limits: Limits,
  l10n: AppLocalizations,
): ReceptionCheck[] {
  return families
    .filter((f) => f.received)
    .map((f) => {
      const conform = familyConforms(f, limits);
      const dry = f.category === 'dry';
      const nc = nonConformityEntry(
        f.actions.map((id) => new CorrectiveActionRef(id, receptionActionLabel(l10n, id))),
        f.note,
        f.cause,
        f.outcome,
      );
      return new ReceptionCheck({
        category: f.category,
        conform,
        temperature: dry ? undefined : f.temperature,
        maxTemp: goodsCategoryLimit(f.category, limits),
        ...(conform
          ? {}
          : {
              actions: nc.correctiveActions.map((action) => action.id),
              actionLabels: new Map(nc.correctiveActions.map((a) => [a.id, a.label])),
              note: nc.correctiveNote,
              cause: nc.cause,
              productOutcome: nc.productOutcome,
            }),
      });
    });
}

/** The refusal photos to keep: those of the received families out of range, in family order. */
export function refusalPhotos(families: readonly FamilyDraft[], limits: Limits) {
  return families
    .filter((f) => f.received && !familyConforms(f, limits))
    .flatMap((f) => f.photos.map((photo) => ({ photo, note: f.note.trim() })));
}
