import { atom } from 'jotai/vanilla';
import type { Establishment } from '@app/models/establishment';
import { database, transientDatabase } from '@app/platform/db';
import { functions } from '@app/platform/functions';
import { EstablishmentService } from '@app/services/establishmentService';
import { orEmpty } from '@app/shared/async/asyncList';
import { mapStream, streamOf } from '@app/shared/async/stream';
import { catalogRevisionProvider } from '@app/shared/referential/catalogRevisionProvider';
import { withSeededServiceNames } from '@app/shared/referential/seededServiceNames';
import type { RegulationProfile } from '@app/shared/regulations/regulationProfile';
import { regulationForCountry, Regulations } from '@app/shared/regulations/regulations';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';
import { clockProvider, nowMinuteProvider } from '@app/shared/time/clock';
import { dateKeyOf, type DateKey } from '@app/shared/time/dateKeys';
import { appL10nProvider } from './displayPreferences';
import { sessionProvider, sessionUserIdProvider } from './sessionProvider';

/** The process's establishment service over the application's database; tests replace it. */
export const establishmentServiceProvider = replaceableCell(
  (get) =>
    new EstablishmentService(database(), get(clockProvider), {
      directClient: transientDatabase,
      functions,
    }),
);

/** The signed-in user's establishments, in the order of their membership documents. */
export const myEstablishmentsProvider = streamCell((get) => {
  const uid = get(sessionUserIdProvider);
  return uid === null
    ? streamOf<Establishment[]>([])
    : get(establishmentServiceProvider).watchMyEstablishments(uid);
});

/** The establishment chosen on a screen; held in memory only, so every start begins with none. */
export const selectedEstablishmentIdProvider = keepAlive(atom<string | null>(null));

/**
 * The establishment the application works on: a tablet's own; else the selected one while it is
 * among the user's establishments; else the first of them.
 */
export const activeEstablishmentIdProvider = keepAlive(
  atom((get): string | null => {
    const session = get(sessionProvider);
    if (session.hasValue && session.value?.isDevice) return session.value.establishmentId;
    const list = orEmpty(get(myEstablishmentsProvider));
    if (list.length === 0) return null;
    const selected = get(selectedEstablishmentIdProvider);
    if (selected !== null && list.some((e) => e.id === selected)) return selected;
    return list[0]?.id ?? null;
  }),
);

export const activeEstablishmentProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<Establishment | null>(null);
  const l10n = get(appL10nProvider);
  get(catalogRevisionProvider);
  return mapStream(
    get(establishmentServiceProvider).watchEstablishment(id),
    (establishment) => establishment && withSeededServiceNames(establishment, l10n),
  );
});

/** The active establishment while its latest value is known; none otherwise. */
export const activeEstablishmentValueProvider = atom(
  (get): Establishment | null => get(activeEstablishmentProvider).value ?? null,
);

export const establishmentCountryProvider = keepAlive(
  atom((get) => get(activeEstablishmentValueProvider)?.country ?? 'FR'),
);

/** The profile of the establishment's country, taken up again when the catalogue is replaced. */
export const regulationProfileProvider = keepAlive(
  atom((get): RegulationProfile => {
    get(catalogRevisionProvider);
    const profile = regulationForCountry(get(establishmentCountryProvider));
    Regulations.active = profile;
    return profile;
  }),
);

/** The business day of the current minute: a service past midnight belongs to its start day. */
export const businessTodayKeyProvider = keepAlive(
  atom((get): DateKey => {
    const now = get(nowMinuteProvider);
    const establishment = get(activeEstablishmentValueProvider);
    return establishment ? establishment.businessDateKeyOf(now) : dateKeyOf(now);
  }),
);
