import type { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import type { NcChoice } from '@app/shared/records/ncChoice';
import type { DishCategory, ReadingSource, ServiceCheckVerdict } from './serviceCheck';
import type { TemperatureProtocol } from './temperatureProtocol';

/** What the kitchen screen hands the service for one checked dish. */
export interface ServiceTemperatureReadingInput {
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
  readonly correctiveActions: readonly CorrectiveActionRef[];
  readonly correctiveNote: string | undefined;
  readonly cause: NcChoice | undefined;
  readonly productOutcome: NcChoice | undefined;
}
