/*
 * Models when and with what an element is cleaned, and turns that plan into a stored map and into
 * display lines in English, French and Spanish. Plans are immutable: fromMap builds one from
 * stored data, copyWith derives changed ones, and toMap gives the form to store. planForWrite
 * belongs before toMap when a plan replaces another, because it settles which changedAt the new
 * one carries. Products are seen only through the PlanProduct shape, so this module need not
 * import the product model, which itself imports from here.
 */
import { timestampOf } from '@app/models/timestampValue';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  strictArray,
  strictBoolean,
  strictMap,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
} from '@app/models/documentFields';
import type { CleaningMethod } from './cleaningProductFamily';

/** The frequencies a plan offers, in the form's order. */
export const cleaningFrequencies = [
  'per_service',
  'daily',
  'weekly',
  'monthly',
  'on_demand',
] as const;

/**
 * Derived from the list above, so an id added there is refused by the compiler until
 * frequencyTexts has its texts too.
 */
export type CleaningFrequency = (typeof cleaningFrequencies)[number];

/** A service of the establishment, as the plan lines name it. */
export interface PlanService {
  readonly id: string;
  readonly name: string;
}

/** What a plan line needs of a product (the library's product gives it). */
export interface PlanProduct {
  displayName(l10n: AppLocalizations): string;
  readonly dilution: string | undefined;
  readonly method: string | undefined;
  readonly contactMinutes: number | undefined;
}

/**
 * "on_demand" is worded "After use" because frequencyLine also shows this text for a plan without
 * a schedule.
 */
const frequencyTexts: Record<CleaningFrequency, { en: string; fr: string; es: string }> = {
  per_service: { en: 'Per service', fr: 'Par service', es: 'Por servicio' },
  daily: { en: 'Daily', fr: 'Quotidien', es: 'Diaria' },
  weekly: { en: 'Weekly', fr: 'Hebdomadaire', es: 'Semanal' },
  monthly: { en: 'Monthly', fr: 'Mensuel', es: 'Mensual' },
  on_demand: { en: 'After use', fr: 'Après utilisation', es: 'Tras el uso' },
};

const methodTexts: Record<CleaningMethod, { en: string; fr: string; es: string }> = {
  clean: { en: 'Cleaning', fr: 'Nettoyage', es: 'Limpieza' },
  disinfect: { en: 'Disinfection', fr: 'Désinfection', es: 'Desinfección' },
  both: {
    en: 'Cleaning + disinfection',
    fr: 'Nettoyage + désinfection',
    es: 'Limpieza + desinfección',
  },
};

/** The label of a frequency id; "" for any other text. */
export function cleaningFrequencyLabel(
  l10n: AppLocalizations,
  frequency: string | undefined,
): string {
  // The cast puts undefined back into the type: the index is any stored text, and the Record type
  // alone would claim that every lookup succeeds.
  const texts = frequencyTexts[frequency as CleaningFrequency] as
    (typeof frequencyTexts)[CleaningFrequency] | undefined;
  return texts === undefined ? '' : textFor(l10n, texts);
}

/** The label of a method id; "" for any other text. */
export function cleaningMethodLabel(l10n: AppLocalizations, method: string | undefined): string {
  const texts = methodTexts[method as CleaningMethod] as
    (typeof methodTexts)[CleaningMethod] | undefined;
  return texts === undefined ? '' : textFor(l10n, texts);
}

/**
 * Stands in for the closing day of a monthly window that reaches day 31; see detail.
 */
export const endOfMonthText = { en: 'end of month', fr: 'fin du mois', es: 'fin de mes' };

/** The short weekday name of 1 (Monday) to 7 (Sunday), 1 January 2024 being a Monday. */
export function shortWeekday(languageCode: string, day: number): string {
  // Date and formatter both use the local time zone, so the weekday can't shift by a day. For
  // example, day 4 falls three days after that Monday and gives "Thu" in English. Numbers outside
  // 1 to 7 don't fail but run into the neighbouring weeks: 8 gives Monday again and 0 gives
  // Sunday.
  return new Intl.DateTimeFormat(languageCode, { weekday: 'short' }).format(new Date(2024, 0, day));
}

/**
 * Order and repeats don't count: [1, 4, 4] and [4, 1] are the same set. Equal sizes plus one-way
 * inclusion are enough to prove equality, so the reverse check isn't needed.
 */
const sameSet = <T>(a: readonly T[], b: readonly T[]): boolean => {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...right].every((value) => left.has(value));
};

/**
 * Blank text counts as missing, and the type guard lets callers use the value as a string
 * afterwards.
 */
const has = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

export interface CleaningPlanFields {
  readonly scheduled: boolean;
  /**
   * Kept as plain text rather than CleaningFrequency, so an id this code doesn't know survives
   * reading and writing back.
   */
  readonly frequency: string | undefined;
  readonly serviceIds: readonly string[];
  /**
   * Shown as 1 for Monday to 7 for Sunday. Reading checks only that entries are whole numbers, not
   * that they lie in that range.
   */
  readonly daysOfWeek: readonly number[];
  readonly productId: string | undefined;
  readonly product: string | undefined;
  readonly dilution: string | undefined;
  readonly monthFrom: number;
  /**
   * Last day of the monthly window; 31 or more is shown as the end of the month.
   */
  readonly monthTo: number;
  readonly photoRequired: boolean;
  readonly changedAt: Date | undefined;
}

/** When and with what one element is cleaned. */
export class CleaningPlan implements CleaningPlanFields {
  readonly scheduled: boolean;
  readonly frequency: string | undefined;
  readonly serviceIds: readonly string[];
  readonly daysOfWeek: readonly number[];
  readonly productId: string | undefined;
  readonly product: string | undefined;
  readonly dilution: string | undefined;
  readonly monthFrom: number;
  readonly monthTo: number;
  readonly photoRequired: boolean;
  readonly changedAt: Date | undefined;

  /**
   * An absent field and one passed as undefined are treated alike, so both get the default. The
   * window defaults of 1 and 7 are repeated in fromMap, and the two places must stay in step.
   */
  constructor(fields: Partial<CleaningPlanFields> = {}) {
    this.scheduled = fields.scheduled ?? false;
    this.frequency = fields.frequency;
    this.serviceIds = fields.serviceIds ?? [];
    this.daysOfWeek = fields.daysOfWeek ?? [];
    this.productId = fields.productId;
    this.product = fields.product;
    this.dilution = fields.dilution;
    this.monthFrom = fields.monthFrom ?? 1;
    this.monthTo = fields.monthTo ?? 7;
    this.photoRequired = fields.photoRequired ?? false;
    this.changedAt = fields.changedAt;
  }

  /** The plan of an element made by hand: cleaned after use, nothing else. */
  static readonly empty = new CleaningPlan();

  /**
   * Missing keys take their defaults; entries of another kind inside the two lists are dropped;
   * any other key of another kind makes the plan unreadable.
   */
  static fromMap(map: DocumentData | undefined): CleaningPlan {
    const data = map ?? {};
    const path = 'plan';
    // A missing window becomes an empty map, so its two days then fall back to 1 and 7. Fractions
    // are cut, not rounded: a stored 3.9 reads as 3.
    const window = strictMap(data, 'monthWindow', path) ?? {};
    return new CleaningPlan({
      // Only a stored true counts: a text "true" or a 1 is not a schedule.
      scheduled: data['scheduled'] === true,
      frequency: strictString(data, 'frequency', path),
      serviceIds: (strictArray(data, 'serviceIds', path) ?? []).filter(
        (id): id is string => typeof id === 'string',
      ),
      daysOfWeek: (strictArray(data, 'daysOfWeek', path) ?? []).filter(
        (day): day is number => typeof day === 'number' && Number.isInteger(day),
      ),
      productId: strictString(data, 'productId', path),
      product: strictString(data, 'product', path),
      dilution: strictString(data, 'dilution', path),
      monthFrom: Math.trunc(strictNumber(window, 'from', `${path}.monthWindow`) ?? 1),
      monthTo: Math.trunc(strictNumber(window, 'to', `${path}.monthWindow`) ?? 7),
      photoRequired: strictBoolean(data, 'photoRequired', path) === true,
      changedAt: strictTimestamp(data, 'changedAt', path),
    });
  }

  /**
   * Unset optional values are left out rather than written as undefined, and photoRequired is
   * written only when true. The window is stored for a monthly plan alone, so a weekly plan
   * holding 5 to 12 reads back with 1 to 7. Both lists are copied, which keeps the caller from
   * changing the plan through the map.
   */
  toMap(): Record<string, unknown> {
    return {
      scheduled: this.scheduled,
      ...(this.frequency !== undefined ? { frequency: this.frequency } : {}),
      serviceIds: [...this.serviceIds],
      daysOfWeek: [...this.daysOfWeek],
      ...(this.productId !== undefined ? { productId: this.productId } : {}),
      ...(this.product !== undefined ? { product: this.product } : {}),
      ...(this.dilution !== undefined ? { dilution: this.dilution } : {}),
      ...(this.frequency === 'monthly'
        ? { monthWindow: { from: this.monthFrom, to: this.monthTo } }
        : {}),
      ...(this.photoRequired ? { photoRequired: true } : {}),
      ...(this.changedAt !== undefined ? { changedAt: timestampOf(this.changedAt) } : {}),
    };
  }

  /**
   * A key present in the changes with the value undefined overrides the current one: it clears an
   * optional field and returns a defaulted field to its default. Leave the key out to keep the
   * value.
   */
  copyWith(changes: Partial<CleaningPlanFields>): CleaningPlan {
    return new CleaningPlan({ ...this.fields(), ...changes });
  }

  /**
   * Passing undefined erases the date instead of keeping the old one, which planForWrite relies on
   * when the previous plan had none.
   */
  withChangedAt(changedAt: Date | undefined): CleaningPlan {
    return this.copyWith({ changedAt });
  }

  /**
   * Every key of CleaningPlanFields is required here, so the compiler points out a new field that
   * copyWith would otherwise lose.
   */
  private fields(): CleaningPlanFields {
    return {
      scheduled: this.scheduled,
      frequency: this.frequency,
      serviceIds: this.serviceIds,
      daysOfWeek: this.daysOfWeek,
      productId: this.productId,
      product: this.product,
      dilution: this.dilution,
      monthFrom: this.monthFrom,
      monthTo: this.monthTo,
      photoRequired: this.photoRequired,
      changedAt: this.changedAt,
    };
  }

  /** Same days and services to clean on; product, dilution and photo rule take no part. */
  sameSchedule(other: CleaningPlan): boolean {
    // The window is compared only for monthly plans, since the other frequencies neither show nor
    // store it. Moving monthFrom from 1 to 5 on a weekly plan is therefore no change of schedule.
    // changedAt is left out as well, because it depends on this result.
    return (
      this.scheduled === other.scheduled &&
      this.frequency === other.frequency &&
      sameSet(this.serviceIds, other.serviceIds) &&
      sameSet(this.daysOfWeek, other.daysOfWeek) &&
      (this.frequency !== 'monthly' ||
        (this.monthFrom === other.monthFrom && this.monthTo === other.monthTo))
    );
  }

  /** One line saying when the element is cleaned, e.g. "Weekly · Mon, Thu". */
  frequencyLine(
    l10n: AppLocalizations,
    languageCode: string,
    services: readonly PlanService[],
    separator = ' · ',
  ): string {
    // The scheduled flag wins: a plan with frequency "weekly" but scheduled false still reads
    // "After use".
    if (!this.scheduled || this.frequency === undefined) {
      return textFor(l10n, frequencyTexts.on_demand);
    }
    const label = cleaningFrequencyLabel(l10n, this.frequency);
    const detail = this.detail(l10n, languageCode, services);
    // An empty detail drops the separator too, so a weekly plan without days reads "Weekly" and
    // not "Weekly · ".
    return detail === undefined || detail === '' ? label : `${label}${separator}${detail}`;
  }

  private detail(
    l10n: AppLocalizations,
    languageCode: string,
    services: readonly PlanService[],
  ): string | undefined {
    switch (this.frequency) {
      case 'per_service':
      case 'daily': {
        // No chosen service means all of them for "per_service", which is spelled out, while
        // "daily" needs no detail and shows its label alone.
        if (this.serviceIds.length === 0) {
          return this.frequency === 'per_service'
            ? textFor(l10n, {
                en: 'All services',
                fr: 'Tous les services',
                es: 'Todos los servicios',
              })
            : undefined;
        }
        // Names follow the order of the given services, not that of serviceIds. Ids without a
        // matching service are skipped, and if none match the empty result leaves the bare label.
        return services
          .filter((service) => this.serviceIds.includes(service.id))
          .map((service) => service.name)
          .join(', ');
      }
      case 'weekly':
        // Sorted on a copy, because sort works in place and the plan's list must not change. Days
        // [4, 1] give "Mon, Thu".
        return [...this.daysOfWeek]
          .sort((a, b) => a - b)
          .map((day) => shortWeekday(languageCode, day))
          .join(', ');
      case 'monthly': {
        // With the defaults 1 and 7 the English text is "from day 1 to 7"; with monthTo at 31 it
        // is "from day 1 to end of month".
        const end = this.monthTo < 31 ? String(this.monthTo) : textFor(l10n, endOfMonthText);
        return textFor(l10n, {
          en: `from day ${this.monthFrom} to ${end}`,
          fr: `du ${this.monthFrom} au ${end}`,
          es: `del día ${this.monthFrom} al ${end}`,
        });
      }
      default:
        return undefined;
    }
  }

  /** One line saying with what: product, dilution, method and contact time. */
  productLine(l10n: AppLocalizations, product: PlanProduct | undefined): string {
    // A given product's current name wins over the text kept in the plan, which serves only when
    // no product is passed. Without a name the whole line is empty, even if a dilution is set.
    const name = product !== undefined ? product.displayName(l10n) : this.product;
    if (name === undefined || name === '') return '';
    // Here the plan wins: its own dilution overrides the product's, and a blank one falls back to
    // it. Method and contact time come from the product alone.
    const dilution = has(this.dilution) ? this.dilution : product?.dilution;
    const method = product?.method !== undefined ? cleaningMethodLabel(l10n, product.method) : '';
    const minutes = product?.contactMinutes;
    return [name, dilution ?? '', method, minutes !== undefined ? `${minutes} min` : '']
      .filter((part) => part !== '')
      .join(' · ');
  }
}

/**
 * The plan to store over `previous`: a change of product, dilution or photo rule keeps the day
 * the slots are counted from; any change of schedule restarts it at `now`.
 */
export function planForWrite(plan: CleaningPlan, now: Date, previous: CleaningPlan): CleaningPlan {
  // The changedAt already on the incoming plan is ignored. With an equal schedule the previous
  // date is carried over, even when it is undefined.
  return plan.withChangedAt(plan.sameSchedule(previous) ? previous.changedAt : now);
}
