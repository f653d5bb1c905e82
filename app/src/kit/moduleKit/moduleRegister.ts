import type { Atom } from 'jotai/vanilla';
import { lazyCode } from '@app/core/pages';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { appL10nProvider } from '@app/providers/displayPreferences';
import { temperatureUnitProvider } from '@app/providers/unitsProviders';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { CellReader, UnsentRecordReader } from './moduleParts';

/** A module's register lines of a period, as the inspection views and PDFs read them. */
export type RegisterFetcher = (
  read: CellReader,
  establishmentId: string,
  from: Date,
  to: Date,
) => Promise<readonly RegisterEntry[]>;

/**
 * A column of a module's own register, drawn in place of the item, value, compliance and
 * corrective-action columns (table, cards and PDF). Each line holds its text in `cells[key]`.
 */
export interface RegisterColumn {
  readonly key: string;
  readonly heading: { readonly fr: string; readonly en: string; readonly es: string };
  /** Its share of the width the fixed columns leave. */
  readonly share: number;
  /** On a card, the value alone rather than after the heading ("Lot 4521"). */
  readonly bareOnCards?: boolean;
}

/** A module service that writes its register lines in a language and a temperature unit. */
export interface RegisterService {
  fetchRegister(
    establishmentId: string,
    firstDay: Date,
    lastDay: Date,
    l10n: AppLocalizations,
    unit: TemperatureUnit,
  ): Promise<readonly RegisterEntry[]>;
}

/** The fetchers whose lines of a period are exactly the lines of each of its days. */
const dayByDay = new WeakSet<RegisterFetcher>();

/**
 * True when `fetch` reads a period as the sum of its days, newest first, so that a long period
 * can be read a few days at a time and the parts laid end to end.
 */
export function readsByDays(fetch: RegisterFetcher): boolean {
  return dayByDay.has(fetch);
}

/**
 * The register of a period from the service in `service`, in the app's language and unit.
 * `byDays`: the service's lines of a period are exactly its lines of each day, newest first
 * (nothing gathered over the period, nothing read beyond it), so a long period may be read a
 * few days at a time.
 */
export function registerFetcher(
  service: Atom<RegisterService>,
  options: { readonly byDays?: boolean } = {},
): RegisterFetcher {
  const fetch: RegisterFetcher = (read, establishmentId, from, to) =>
    read(service).fetchRegister(
      establishmentId,
      from,
      to,
      read(appL10nProvider),
      read(temperatureUnitProvider),
    );
  if (options.byDays === true) dayByDay.add(fetch);
  return fetch;
}

/**
 * An unsent record of `collection` that holds one temperature: what it is about (the text in
 * `what`, empty when missing) and its value in the establishment's unit. None without a number.
 */
export function unsentTemperatureRecord(
  collection: string,
  fields: { readonly value: string; readonly what: string },
): UnsentRecordReader {
  return (read, written, data) => {
    if (written !== collection) return undefined;
    const value = data[fields.value];
    if (typeof value !== 'number') return undefined;
    const what = data[fields.what];
    return {
      what: typeof what === 'string' ? what : '',
      value: read(temperatureUnitProvider).format(value),
    };
  };
}

/**
 * A register fetcher whose code (the module's service and its lines) is fetched when a register
 * is first asked for (the inspection views and the PDFs, never the home), or with the lazy pages.
 */
export function lazyRegisterFetcher(load: () => Promise<RegisterFetcher>): RegisterFetcher {
  const fetchRegister = lazyCode(load);
  return async (read, establishmentId, from, to) =>
    (await fetchRegister())(read, establishmentId, from, to);
}
