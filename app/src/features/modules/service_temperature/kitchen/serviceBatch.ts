/*
 * Supplies the rules behind the kitchen editor and its batch: where a value starts, whether it
 * conforms, how its limit reads and what is saved. A DishChoice drives these answers, with hot and
 * cold taking their limits from the thresholds and a custom choice from its protocol. The same
 * choice later sits inside a PendingDish next to a copy of the thresholds, and readingInputs turns
 * such dishes into inputs for the service. The functions are pure, so the caller must pass the
 * thresholds that apply.
 */
import type { TemperatureUnit } from '@app/core/units';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { Thresholds } from '@app/models/thresholds';
import type { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import type { NcChoice } from '@app/shared/records/ncChoice';
import { MeasureUnit } from '../models/measureUnit';
import { serviceCheckVerdict, type DishCategory } from '../models/serviceCheck';
import type { ServiceTemperatureReadingInput } from '../models/serviceTemperatureInput';
import type { TemperatureProtocol } from '../models/temperatureProtocol';
import { kitchenText } from './kitchenTexts';

/** A dish type: hot, cold, or one of the establishment's protocols. */
export interface DishChoice {
  readonly category: DishCategory;
  /**
   * Set for a custom choice and undefined for hot and cold. The type does not tie the two fields
   * together, which is why the functions below have a fallback for a missing protocol.
   */
  readonly protocol: TemperatureProtocol | undefined;
}

export const hotChoice: DishChoice = { category: 'hot', protocol: undefined };
export const coldChoice: DishChoice = { category: 'cold', protocol: undefined };

export function protocolChoice(protocol: TemperatureProtocol): DishChoice {
  return { category: 'custom', protocol };
}

/**
 * Compares protocols by id and not by object, because the screen builds new choice objects on each
 * render and a reload may bring new protocol objects.
 */
export function sameChoice(a: DishChoice, b: DishChoice): boolean {
  return a.category === b.category && a.protocol?.id === b.protocol?.id;
}

export function measureOf(choice: DishChoice): MeasureUnit {
  // Hot and cold have no protocol and are measured in °C.
  return choice.protocol?.unit ?? 'celsius';
}

/** The value an entry starts from, in stored units. */
export function choiceDefault(choice: DishChoice, thresholds: Thresholds): number {
  switch (choice.category) {
    case 'hot':
      // Starts at 70 °C or at the minimum if that is higher: a minimum of 63 gives 70, one of 75
      // gives 75. The start value is thus not below the limit.
      return Math.max(70, thresholds.serviceHotMin);
    case 'cold':
      // The mirror case: a maximum of 10 gives 5, and a maximum of 3 gives 3.
      return Math.min(5, thresholds.serviceColdMax);
    case 'custom':
      return choice.protocol?.defaultValue ?? 0;
  }
}

export function choiceVerdict(choice: DishChoice, thresholds: Thresholds, value: number) {
  return serviceCheckVerdict(choice.category, value, thresholds, choice.protocol);
}

/** The limit as one text. */
export function choiceRule(
  choice: DishChoice,
  thresholds: Thresholds,
  unit: TemperatureUnit,
): string {
  switch (choice.category) {
    case 'hot':
      return `≥ ${unit.format(thresholds.serviceHotMin)}`;
    case 'cold':
      return `≤ ${unit.format(thresholds.serviceColdMax)}`;
    case 'custom':
      return choice.protocol?.ruleLabel(unit) ?? '';
  }
}

export function choiceLabel(l10n: AppLocalizations, choice: DishChoice): string {
  if (choice.category === 'custom') return choice.protocol?.name ?? '';
  return kitchenText(l10n, choice.category);
}

/**
 * The display unit affects temperatures only; a pH of 4.2 reads "4.2 pH" whichever unit is set.
 */
export function choiceFormat(choice: DishChoice, unit: TemperatureUnit, value: number): string {
  return MeasureUnit.format(measureOf(choice), unit, value);
}

/** One dish waiting for validation; judged by the limits of the moment it was added. */
export interface PendingDish {
  readonly choice: DishChoice;
  /**
   * In stored units, °C or pH depending on the choice.
   */
  readonly value: number;
  /**
   * Already trimmed by the screen; an empty text means that the dish was not named.
   */
  readonly name: string;
  readonly correctiveActions: readonly CorrectiveActionRef[];
  readonly correctiveNote: string | undefined;
  readonly cause: NcChoice | undefined;
  readonly productOutcome: NcChoice | undefined;
  readonly thresholds: Thresholds;
}

/**
 * Uses the thresholds kept in the dish. A hot dish of 62.5 added under a minimum of 63 stays out
 * of range even if the minimum drops to 60 before validation.
 */
export function pendingVerdict(dish: PendingDish) {
  return choiceVerdict(dish.choice, dish.thresholds, dish.value);
}

/** The readings of one validation, in the order the dishes were added. */
export function readingInputs(dishes: readonly PendingDish[]): ServiceTemperatureReadingInput[] {
  // The temperature field carries the pH value for a pH protocol. The dish name is saved as the
  // note, with an empty one turned into undefined, and the verdict is worked out here from the
  // dish's own thresholds.
  return dishes.map((dish) => ({
    category: dish.choice.category,
    temperature: dish.value,
    verdict: pendingVerdict(dish),
    note: dish.name === '' ? undefined : dish.name,
    protocol: dish.choice.protocol,
    source: 'manual',
    correctiveActions: dish.correctiveActions,
    correctiveNote: dish.correctiveNote,
    cause: dish.cause,
    productOutcome: dish.productOutcome,
  }));
}
