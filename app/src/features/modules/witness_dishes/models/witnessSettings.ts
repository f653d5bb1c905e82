import {
  isText,
  strictElements,
  strictNumber,
  strictTimestamp,
  type DocumentData,
} from '@app/models/documentFields';

/** How many days a sample is kept when nothing else was chosen. */
export const defaultKeepDays = 5;

/** The retention choices the settings screen offers. */
export const keepDayChoices: readonly number[] = [3, 5, 7];

/** The id of the module's settings document in "module_settings". */
export const witnessSettingsDocId = 'witnessDishes';

/** Where and how long samples are kept. */
export interface WitnessSettings {
  /** The services at which a sample is expected; empty means every service of the day. */
  readonly serviceIds: readonly string[];
  readonly keepDays: number;
  /** The first save; until it exists the module expects nothing. */
  readonly createdAt: Date | undefined;
}

export const WitnessSettings = {
  /** No services named (so every one), 5 days, never saved. */
  defaults: Object.freeze<WitnessSettings>({
    serviceIds: Object.freeze<string[]>([]),
    keepDays: defaultKeepDays,
    createdAt: undefined,
  }),

  /** A missing document reads as the defaults. */
  fromMap(map: DocumentData | undefined): WitnessSettings {
    if (map === undefined) return WitnessSettings.defaults;
    const keepDays = strictNumber(map, 'keepDays');
    return {
      serviceIds: strictElements(map, 'serviceIds', 'a string', isText),
      keepDays: keepDays === undefined ? defaultKeepDays : Math.trunc(keepDays),
      createdAt: strictTimestamp(map, 'createdAt'),
    };
  },

  /** The chosen values only: the creation time is written once, by the service. */
  toMap(settings: WitnessSettings): { serviceIds: string[]; keepDays: number } {
    return { serviceIds: [...settings.serviceIds], keepDays: settings.keepDays };
  },
};

/**
 * The check the server runs on the module settings documents: only the witness dishes keep
 * theirs there.
 */
export function checkModuleSettings(id: string, data: DocumentData): void {
  if (id !== witnessSettingsDocId) throw new TypeError(`No module keeps settings under "${id}"`);
  WitnessSettings.fromMap(data);
}
