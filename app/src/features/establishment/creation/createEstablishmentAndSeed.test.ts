/*
 * Checks the creation of an establishment against a real store filled with fake services, then
 * checks the user texts for its failures. Each creation test builds its own store through setUp,
 * overriding just the condition it is about, and reads the outcome from the mock calls and from
 * the selected establishment id. The cases follow the order of the steps: refusal before writing,
 * a refused write, a failed seeding and a server that answers too late.
 */
import { describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { memoryConnectivity } from '@app/platform/connectivity';
import type { AuthUser } from '@app/platform/auth';
import { correctiveActionServiceProvider } from '@app/providers/correctiveActionsProviders';
import {
  establishmentServiceProvider,
  selectedEstablishmentIdProvider,
} from '@app/providers/establishmentProviders';
import { authServiceProvider, authStateProvider } from '@app/providers/sessionProvider';
import type { AuthService } from '@app/services/authService';
import type { CorrectiveActionService } from '@app/services/correctiveActionService';
import type { EstablishmentService, NewEstablishment } from '@app/services/establishmentService';
import { streamOf } from '@app/shared/async/stream';
import { connectivityProvider, onlineProvider } from '@app/shared/connectivity/onlineProvider';
import { createAppStore } from '@app/shared/state/appStore';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
} from '@app/l10n/appLocalizations';
import { createEstablishmentAndSeed } from './createEstablishmentAndSeed';
import { createEstablishmentErrorMessage } from './createEstablishmentErrorMessage';
import {
  EstablishmentCreationOfflineException,
  EstablishmentCreationSignedOutException,
  EstablishmentCreationTimeoutException,
  EstablishmentSeedException,
} from './establishmentCreationErrors';

/**
 * Waits for one timer turn, which lets promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The defaults describe the successful path: signed in, online, no profile name, and both writes
 * accepted. Passing create or seed replaces the matching service call with a failing or pending
 * one.
 */
async function setUp({
  signedIn = true,
  online = true,
  profileName = null as string | null,
  create = (input: NewEstablishment) =>
    Promise.resolve(Establishment.fromMap('new1', { name: input.name.trim() })),
  seed = () => Promise.resolve(true),
} = {}) {
  // The uid is what the tests later expect as ownerId.
  const user = { uid: 'u1', email: 'a@b.c', claims: {} } as AuthUser;
  const store = createAppStore();
  store.set(authServiceProvider, {
    authStateChanges: () => streamOf<AuthUser | null>(signedIn ? user : null),
  } as unknown as AuthService);
  store.set(connectivityProvider, memoryConnectivity(online ? ['wifi'] : ['none']));
  const service = {
    createEstablishment: vi.fn(create),
    findMyDisplayName: vi.fn(() => Promise.resolve(profileName)),
  };
  store.set(establishmentServiceProvider, service as unknown as EstablishmentService);
  // The mock is returned so that a test can check which establishment id was seeded, or that no
  // seeding took place.
  const actions = { seedDefaults: vi.fn(seed) };
  store.set(correctiveActionServiceProvider, actions as unknown as CorrectiveActionService);
  const crash = { recordError: vi.fn() };
  // Watched, as the session keeps them in the running application.
  store.sub(authStateProvider, () => undefined);
  store.sub(onlineProvider, () => undefined);
  // The signed-in user and the connectivity arrive through streams, so the store gets a turn to
  // take them in before the action reads them.
  await settle();
  return { store, service, actions, crash };
}

/**
 * The spaces and the lower case are deliberate: they show which fields the action cleans and which
 * it passes on as typed.
 */
const input = { country: ' mx ', name: '  Le Zinc ', managerName: null, type: 'restaurant' };

describe('createEstablishmentAndSeed', () => {
  // ' mx ' is written as 'MX' and the profile name ' Léa ' as 'Léa', while the establishment name
  // reaches the service with its spaces. The fake service does the trimming of the name itself.
  it('writes the establishment for the signed-in owner, selects it and seeds it', async () => {
    const { store, service, actions, crash } = await setUp({ profileName: ' Léa ' });
    await createEstablishmentAndSeed(store, input, { crash });
    const written = service.createEstablishment.mock.calls[0]?.[0];
    expect(written).toMatchObject({
      country: 'MX',
      name: '  Le Zinc ',
      managerDisplayName: 'Léa',
      ownerId: 'u1',
      type: 'restaurant',
    });
    // 'new1' is the id given by the fake service, so the selection comes from the created
    // establishment and not from the input.
    expect(store.get(selectedEstablishmentIdProvider)).toBe('new1');
    expect(actions.seedDefaults).toHaveBeenCalledWith('new1', expect.anything());
  });

  // 'F1' is not accepted as a country code and falls back to 'FR'. The typed ' Tom ' is trimmed
  // and wins over the profile name.
  it('prefers the typed manager name and stores an invalid country as FR', async () => {
    const { store, service, crash } = await setUp({ profileName: 'Profile' });
    await createEstablishmentAndSeed(
      store,
      { ...input, country: 'F1', managerName: ' Tom ' },
      { crash },
    );
    expect(service.createEstablishment.mock.calls[0]?.[0]).toMatchObject({
      country: 'FR',
      managerDisplayName: 'Tom',
    });
    // The profile lookup is skipped altogether when a name was typed, not just ignored.
    expect(service.findMyDisplayName).not.toHaveBeenCalled();
  });

  // Each row gives the setUp option that blocks the creation and the exception class expected for
  // it.
  it.each([
    ['signed out', { signedIn: false }, EstablishmentCreationSignedOutException],
    ['offline', { online: false }, EstablishmentCreationOfflineException],
  ])('writes nothing when %s', async (_name, options, error) => {
    const { store, service, crash } = await setUp(options);
    await expect(createEstablishmentAndSeed(store, input, { crash })).rejects.toBeInstanceOf(error);
    expect(service.createEstablishment).not.toHaveBeenCalled();
  });

  // toBe compares identity, so the service's own error must come through unwrapped for the caller
  // to examine.
  it('passes a refused write on without selecting or seeding', async () => {
    const refused = new Error('permission-denied');
    const { store, actions, crash } = await setUp({ create: () => Promise.reject(refused) });
    await expect(createEstablishmentAndSeed(store, input, { crash })).rejects.toBe(refused);
    expect(store.get(selectedEstablishmentIdProvider)).toBeNull();
    expect(actions.seedDefaults).not.toHaveBeenCalled();
  });

  // The establishment already exists when seeding fails, so it must stay selected even though the
  // action rejects.
  it('keeps a created establishment selected when seeding fails, and reports it', async () => {
    const { store, crash } = await setUp({ seed: () => Promise.reject(new Error('offline')) });
    await expect(createEstablishmentAndSeed(store, input, { crash })).rejects.toBeInstanceOf(
      EstablishmentSeedException,
    );
    expect(store.get(selectedEstablishmentIdProvider)).toBe('new1');
    // The report is marked as non-fatal and its reason carries the establishment id.
    expect(crash.recordError).toHaveBeenCalledWith(expect.any(Error), {
      fatal: false,
      reason: 'establishment.seed new1',
    });
  });

  // The creation promise stays pending until confirm is called, which puts the server's answer
  // after the 5 ms limit.
  it('stops waiting for a silent server, then selects the establishment if it arrives', async () => {
    let confirm!: (e: Establishment) => void;
    const late = new Promise<Establishment>((resolve) => (confirm = resolve));
    const { store, actions, crash } = await setUp({ create: () => late });
    await expect(
      createEstablishmentAndSeed(store, input, { crash, timeoutMs: 5 }),
    ).rejects.toBeInstanceOf(EstablishmentCreationTimeoutException);
    // Nothing is selected at the moment of the timeout, so the later selection can come only from
    // the late answer.
    expect(store.get(selectedEstablishmentIdProvider)).toBeNull();
    confirm(Establishment.fromMap('late1', { name: 'Le Zinc' }));
    // The late selection and seeding run in the background with no promise to await, hence the
    // extra turn.
    await settle();
    expect(store.get(selectedEstablishmentIdProvider)).toBe('late1');
    expect(actions.seedDefaults).toHaveBeenCalledWith('late1', expect.anything());
  });
});

// Covers two dedicated texts and the generic one, which a plain Error gets in the language of the
// localizations passed in.
describe('createEstablishmentErrorMessage', () => {
  const fr = new AppLocalizationsFr();
  it.each([
    [new EstablishmentCreationOfflineException(), fr, /nécessite une connexion internet/],
    [
      new EstablishmentSeedException('x'),
      new AppLocalizationsEn(),
      /^The establishment was created/,
    ],
    [new Error('boom'), new AppLocalizationsEs(), /^Se ha producido un error/],
    [new Error('boom'), fr, /^Une erreur est survenue. Réessayez.$/],
  ])('%s', (error, l10n, text) => {
    expect(createEstablishmentErrorMessage(l10n, error)).toMatch(text);
  });
});
