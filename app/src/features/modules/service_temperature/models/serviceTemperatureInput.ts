import type { DishCategory, ReadingSource, ServiceCheckVerdict } from './serviceCheck';
import type { TemperatureProtocol } from './temperatureProtocol';
import type { NonConformityEntry } from '@app/shared/records/nonConformityFields';

/** What the kitchen screen hands the service for one checked dish. */
export interface ServiceTemperatureReadingInput extends NonConformityEntry {
  readonly category: DishCategory;
  /** °C, or pH for a pH protocol. */
  readonly temperature: number;
  /** The limits and the verdict as computed when the dish was added, stored together. */
  readonly verdict: ServiceCheckVerdict;
  /** The dish's name. */
  readonly note: string | undefined;
  /** Custom checks only. */
  readonly protocol: TemperatureProtocol | undefined;
  readonly source: ReadingSource;
}
