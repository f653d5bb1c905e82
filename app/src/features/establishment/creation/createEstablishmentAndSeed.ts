/*
 * Creates an establishment for the signed-in user and brings the application to the point where it
 * can be used. The session and connectivity are checked first, then the missing manager name is
 * looked up, the country is normalized and the write is started. That write races against a timer.
 * Whichever way the answer comes, in time or late, it goes through the same inner step, which
 * selects the establishment and then seeds it. Failures leave as the exceptions that the error
 * message function turns into text, except a refused write, which is passed on as it is.
 */
import { Countries } from '@app/core/countries/countries';
import { crashReporter, type CrashReporter } from '@app/platform/crash';
import { correctiveActionServiceProvider } from '@app/providers/correctiveActionsProviders';
import { appL10nProvider } from '@app/providers/displayPreferences';
import {
  establishmentServiceProvider,
  selectedEstablishmentIdProvider,
} from '@app/providers/establishmentProviders';
import { authStateProvider } from '@app/providers/sessionProvider';
import { onlineProvider } from '@app/shared/connectivity/onlineProvider';
import { regulationForCountry } from '@app/shared/regulations/regulations';
import type { AppStore } from '@app/shared/state/appStore';
import type { Establishment } from '@app/models/establishment';
import { ficheServicesSeed } from '@app/features/setup';
import {
  EstablishmentCreationOfflineException,
  EstablishmentCreationSignedOutException,
  EstablishmentCreationTimeoutException,
  EstablishmentSeedException,
} from './establishmentCreationErrors';

/** How long the creation waits for the server before telling the user. */
export const creationTimeoutMs = 20_000;

/**
 * Values as the user entered them. The country may have spaces or lower case, and a null or blank
 * managerName means the profile name is used.
 */
export interface NewEstablishmentInput {
  readonly country: string;
  readonly name: string;
  readonly managerName: string | null;
  readonly type: string;
}

/**
 * Both are optional: without them the application's crash reporter and the default timeout apply.
 */
export interface CreationOptions {
  readonly crash?: Pick<CrashReporter, 'recordError'>;
  readonly timeoutMs?: number;
}

/**
 * Trims before comparing, so (' ', ' Tom ') gives 'Tom'; null, undefined and blank names are
 * skipped, and undefined comes back when none is left.
 */
const firstNonEmpty = (...names: (string | null | undefined)[]): string | undefined =>
  names.map((name) => name?.trim() ?? '').find((name) => name !== '');

/**
 * The one way an establishment is created: written with its starter services and the country's
 * thresholds, selected, then seeded with its default corrective actions. It works on the store,
 * not a screen, so it finishes even when the calling screen has gone.
 */
export async function createEstablishmentAndSeed(
  store: AppStore,
  input: NewEstablishmentInput,
  { crash, timeoutMs = creationTimeoutMs }: CreationOptions = {},
): Promise<void> {
  // An auth state without a value yet counts as signed out.
  const user = store.get(authStateProvider).value ?? null;
  if (user === null) throw new EstablishmentCreationSignedOutException();
  if (!store.get(onlineProvider)) throw new EstablishmentCreationOfflineException();

  const l10n = store.get(appL10nProvider);
  const service = store.get(establishmentServiceProvider);
  // Two separate calls, so the profile is fetched only when the typed name is blank. With neither
  // name the empty string is stored.
  const managerDisplayName =
    firstNonEmpty(input.managerName) ??
    firstNonEmpty(await service.findMyDisplayName(user.uid)) ??
    '';
  // Normalized once, so the stored country and the thresholds chosen from it cannot differ.
  const country = Countries.normalize(input.country);

  // Not awaited here: the promise is kept so that it can be raced below and still followed after a
  // timeout.
  const creation = service.createEstablishment({
    country,
    name: input.name,
    managerDisplayName,
    ownerId: user.uid,
    services: ficheServicesSeed(input.type, l10n),
    thresholds: regulationForCountry(country).thresholds,
    type: input.type,
  });

  // Selects before seeding, so a failed seeding leaves the new establishment selected.
  const seed = async (establishment: Establishment) => {
    store.set(selectedEstablishmentIdProvider, establishment.id);
    try {
      await store.get(correctiveActionServiceProvider).seedDefaults(establishment.id, l10n);
    } catch (e) {
      (crash ?? crashReporter()).recordError(e, {
        fatal: false,
        reason: `establishment.seed ${establishment.id}`,
      });
      throw new EstablishmentSeedException(e);
    }
  };

  // Kept outside the promise so that the timer can be cleared when the server answers or refuses
  // first.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeoutMs);
  });
  // A rejected creation makes the race reject too, so the error reaches the caller and neither
  // selection nor seeding runs.
  const outcome = await Promise.race([creation, timedOut]).finally(() => clearTimeout(timer));
  if (outcome === 'timeout') {
    // A late confirmation still selects and seeds the establishment the user asked for.
    creation.then(seed).catch(() => undefined);
    throw new EstablishmentCreationTimeoutException();
  }
  await seed(outcome);
}
