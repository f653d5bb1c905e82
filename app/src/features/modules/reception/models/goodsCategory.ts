import type { LocaleName } from '@app/l10n/appLocalizations';
import type { Thresholds } from '@app/models/thresholds';

/** The goods families of a delivery, in the order of the screen's blocks and of a record's checks. */
export const goodsCategories = ['frozen', 'fresh', 'dry'] as const;
export type GoodsCategory = (typeof goodsCategories)[number];

const labels: Record<GoodsCategory, Record<LocaleName, string>> = {
  frozen: { en: 'Frozen', fr: 'Surgelé', es: 'Congelado' },
  fresh: { en: 'Fresh', fr: 'Frais', es: 'Fresco' },
  dry: { en: 'Dry', fr: 'Sec', es: 'Seco' },
};

/** Unknown and missing names read as fresh goods. */
export function goodsCategoryFromName(value: unknown): GoodsCategory {
  return value === 'frozen' || value === 'dry' ? value : 'fresh';
}

export function goodsCategoryLabel(category: GoodsCategory, locale: LocaleName): string {
  return labels[category][locale];
}

/** The establishment's limit for the family, in °C; dry goods have none. */
export function goodsCategoryLimit(
  category: GoodsCategory,
  thresholds: Pick<Thresholds, 'receptionFrozenMax' | 'receptionFreshMax'>,
): number | undefined {
  if (category === 'frozen') return thresholds.receptionFrozenMax;
  if (category === 'fresh') return thresholds.receptionFreshMax;
  return undefined;
}

/** The limit shown for a check stored without one: the default thresholds. */
export function defaultGoodsLimit(category: GoodsCategory): number | undefined {
  if (category === 'frozen') return -15;
  if (category === 'fresh') return 4;
  return undefined;
}

/** Where the temperature entry starts: a little under the limit. */
export function goodsEntryStart(
  category: GoodsCategory,
  thresholds: Pick<Thresholds, 'receptionFrozenMax' | 'receptionFreshMax'>,
): number {
  if (category === 'frozen') return thresholds.receptionFrozenMax - 3;
  if (category === 'fresh') return thresholds.receptionFreshMax - 1;
  return 0;
}

/** Unit steps moved by one tap of the stepper; dry goods take no temperature. */
export function goodsStepperSteps(category: GoodsCategory): number {
  if (category === 'frozen') return 2;
  if (category === 'fresh') return 1;
  return 0;
}

/** The limit itself conforms; dry goods always do. */
export function isReceptionTempConform(
  category: GoodsCategory,
  thresholds: Pick<Thresholds, 'receptionFrozenMax' | 'receptionFreshMax'>,
  temperature: number,
): boolean {
  const limit = goodsCategoryLimit(category, thresholds);
  return limit === undefined || temperature <= limit;
}
