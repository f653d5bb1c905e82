/*
 * Prepares an app store for tests that create establishments, with a signed-in user, a chosen
 * network state and in-memory services. The fakes are set before the providers are subscribed, so
 * the first values read come from them, and one timer turn lets those values arrive before the
 * store is handed out. The returned `service` carries the spies, so a test can check the calls or
 * replace a reply.
 */
import { vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import type { AuthUser } from '@app/platform/auth';
import { memoryConnectivity } from '@app/platform/connectivity';
import { correctiveActionServiceProvider } from '@app/providers/correctiveActionsProviders';
import { establishmentServiceProvider } from '@app/providers/establishmentProviders';
import { authServiceProvider, authStateProvider } from '@app/providers/sessionProvider';
import type { AuthService } from '@app/services/authService';
import type { CorrectiveActionService } from '@app/services/correctiveActionService';
import type { EstablishmentService, NewEstablishment } from '@app/services/establishmentService';
import { streamOf } from '@app/shared/async/stream';
import { connectivityProvider, onlineProvider } from '@app/shared/connectivity/onlineProvider';
import { createAppStore } from '@app/shared/state/appStore';

/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting it lets resolved
 * promises and their follow-ups finish.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A store signed in as "u1", with fake establishment and corrective action services. */
export async function creationStore({
  online = true,
  seed = (): Promise<boolean> => Promise.resolve(true),
} = {}) {
  const store = createAppStore();
  const user = { uid: 'u1', email: 'a@b.c', claims: {} } as AuthUser;
  store.set(authServiceProvider, {
    authStateChanges: () => streamOf<AuthUser | null>(user),
  } as unknown as AuthService);
  store.set(connectivityProvider, memoryConnectivity(online ? ['wifi'] : ['none']));
  // Creation answers with the fixed id `e1` and the name it was given. The watch streams give
  // empty lists or null and are not linked to it, so a created establishment does not appear in
  // them.
  const service = {
    createEstablishment: vi.fn((input: NewEstablishment) =>
      Promise.resolve(Establishment.fromMap('e1', { name: input.name })),
    ),
    findMyDisplayName: vi.fn(() => Promise.resolve(null)),
    watchMyEstablishments: () => streamOf([]),
    watchEstablishment: () => streamOf(null),
    watchMember: () => streamOf(null),
    watchMyMemberships: () => streamOf([]),
  };
  store.set(establishmentServiceProvider, service as unknown as EstablishmentService);
  store.set(correctiveActionServiceProvider, {
    seedDefaults: vi.fn(seed),
  } as unknown as CorrectiveActionService);
  // Watched, as the session keeps them in the running application.
  store.sub(authStateProvider, () => undefined);
  store.sub(onlineProvider, () => undefined);
  await settle();
  return { store, service };
}
