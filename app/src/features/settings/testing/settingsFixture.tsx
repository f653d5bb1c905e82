import { createDocDbClient } from '@mirelda/docdb';
import { WebSocket } from 'ws';
import { configDatabaseProvider } from '@app/providers/appConfigProviders';
import { act, render } from '@testing-library/react';
import { Provider } from 'jotai/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import { PageStack } from '@app/core/pages';
import { SheetHost } from '@app/core/widgets/SheetHost';
import { sheetStack } from '@app/core/widgets/showSheet';
import type { LocaleName } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { Establishment } from '@app/models/establishment';
import { MemberAccount } from '@app/models/memberAccount';
import type { MemberRole } from '@app/models/memberRole';
import { Membership } from '@app/models/membership';
import type { DeviceRecord } from '@app/models/pairedDevice';
import type { AuthUser } from '@app/platform/auth';
import { createPreferences, memoryBackend, type Preferences } from '@app/platform/prefs';
import { displayPrefsSourceProvider } from '@app/providers/displayPreferences';
import {
  activeEstablishmentIdProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { authServiceProvider, sessionProvider } from '@app/providers/sessionProvider';
import { settingsUnlockServiceProvider } from '@app/providers/settingsUnlock/settingsUnlockProviders';
import {
  IncorrectPinError,
  type SettingsUnlockGrant,
  type SettingsUnlocker,
} from '@app/services/settingsUnlock/settingsUnlockService';
import type { AuthService } from '@app/services/authService';
import type { EstablishmentService } from '@app/services/establishmentService';
import { createSubject, streamOf, type Stream, type Subject } from '@app/shared/async/stream';
import { createAppStore, type AppStore } from '@app/shared/state/appStore';
import { localizations } from '@app/features/auth/testing/renderEntry';

/** Who is signed in: a person with a role, or a paired tablet. */
export type Signed =
  | { readonly kind: 'person'; readonly role: MemberRole; readonly manageConfig?: boolean }
  | { readonly kind: 'device' };

export const manager: Signed = { kind: 'person', role: 'manager' };
export const chef: Signed = { kind: 'person', role: 'chef' };
export const staff: Signed = { kind: 'person', role: 'staff' };
export const consultantReadOnly: Signed = { kind: 'person', role: 'consultant' };
export const consultantWithSetup: Signed = {
  kind: 'person',
  role: 'consultant',
  manageConfig: true,
};
export const tablet: Signed = { kind: 'device' };

export interface SettingsFixture {
  readonly store: AppStore;
  /** The tablet's own device record. */
  readonly device: Subject<DeviceRecord>;
  readonly establishment: Subject<Establishment | null>;
  /** The person's member document, for changing their access live. */
  readonly member: Subject<MemberAccount | null>;
  readonly service: Record<string, ReturnType<typeof vi.fn>>;
  /** How many times the device record was listened to. */
  readonly deviceListens: () => number;
  /** The device's preferences (language, orientation). */
  readonly prefs: Preferences;
  /** The server's side of the tablet's settings PIN. */
  readonly unlocker: FakeUnlocker;
}

/** Answers for the PIN as the server does: right for `pin`, else wrong with `waitMs` to wait. */
export class FakeUnlocker implements SettingsUnlocker {
  pin = '2468';
  waitMs = 0;
  reachable = true;
  locks = 0;
  readonly tried: string[] = [];

  unlock(pin: string): Promise<SettingsUnlockGrant> {
    this.tried.push(pin);
    if (!this.reachable) return Promise.reject(new Error('offline'));
    if (pin !== this.pin) return Promise.reject(new IncorrectPinError(this.waitMs));
    return Promise.resolve({ validMs: 600_000 });
  }

  lock(): Promise<void> {
    this.locks++;
    return Promise.resolve();
  }
}

/** One value, delivered after the listener is in place, as a database answers. */
function later<T>(value: T): Stream<T> {
  return {
    subscribe(next) {
      const timer = setTimeout(() => next(value), 0);
      return () => clearTimeout(timer);
    },
  };
}

/** A store with a fake session and establishment service for the given signed-in identity. */
export function settingsFixture(
  signed: Signed,
  extra: Record<string, unknown> = {},
  prefValues: Record<string, string> = {},
) {
  const store = createAppStore();
  const isDevice = signed.kind === 'device';
  const user = { uid: isDevice ? 'tab-1' : 'u1', email: null, claims: {} } as AuthUser;
  const claims = isDevice ? { role: 'device', establishmentId: 'e1' } : {};
  store.set(authServiceProvider, {
    authStateChanges: () => streamOf<AuthUser | null>(user),
    idTokenResult: () => Promise.resolve({ claims }),
  } as unknown as AuthService);
  const device = createSubject<DeviceRecord>();
  const establishment = createSubject<Establishment | null>();
  const member = createSubject<MemberAccount | null>();
  let listens = 0;
  const role = signed.kind === 'person' ? signed.role : 'staff';
  const service: Record<string, ReturnType<typeof vi.fn>> = {
    watchMyEstablishments: vi.fn(() =>
      streamOf(isDevice ? [] : [Establishment.fromMap('e1', { name: 'Zinc' })]),
    ),
    watchMyMemberships: vi.fn(() => later(isDevice ? [] : [new Membership('e1', role)])),
    watchEstablishment: vi.fn(() => establishment),
    watchMember: vi.fn(() => member),
    watchDevice: vi.fn(() => {
      listens++;
      return device;
    }),
  };
  for (const [name, value] of Object.entries(extra)) {
    service[name] = value as ReturnType<typeof vi.fn>;
  }
  store.set(establishmentServiceProvider, service as unknown as EstablishmentService);
  // Kept-alive cells start watching themselves on first read; start them outside any read.
  store.sub(sessionProvider, () => undefined);
  store.sub(activeEstablishmentIdProvider, () => undefined);
  const prefs = createPreferences(memoryBackend());
  for (const [key, value] of Object.entries(prefValues)) void prefs.setString(key, value);
  store.set(displayPrefsSourceProvider, {
    prefs: () => Promise.resolve(prefs),
    platformLocale: () => 'en',
  });
  const unlocker = new FakeUnlocker();
  store.set(settingsUnlockServiceProvider, unlocker);
  const fixture: SettingsFixture = {
    unlocker,
    prefs,
    store,
    device,
    establishment,
    member,
    service,
    deviceListens: () => listens,
  };
  return fixture;
}

/** The member document of a person, as the fixture's member stream gives it. */
export function memberOf(signed: Signed, name = ''): MemberAccount | null {
  if (signed.kind === 'device') return null;
  return new MemberAccount(
    'u1',
    name,
    signed.role,
    signed.manageConfig ?? signed.role === 'manager',
  );
}

/** Renders a page as the root of a page stack, under a router, with sheets. */
export function renderSettings(ui: ReactNode, fixture: SettingsFixture, locale: LocaleName = 'en') {
  const router = createMemoryRouter(
    [
      { path: '/settings', element: <PageStack root={ui} resetKey="/settings" /> },
      { path: '/', element: <p>kitchen home</p> },
    ],
    { initialEntries: ['/settings'] },
  );
  const result = render(
    <Provider store={fixture.store}>
      <AppLocalizationsContext.Provider value={localizations[locale]}>
        <RouterProvider router={router} />
        <SheetHost />
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
  return { ...result, router };
}

/** Sets the window's size for the screens that follow it. */
export function windowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/** Sheets live outside React: close what a test left open. */
export function closeSheets(): void {
  act(() => sheetStack.get().forEach((sheet) => sheet.dismiss()));
}

/** The app's configuration (°F countries and the like) from a database that stays offline. */
export function offlineConfigDatabase(store: AppStore): void {
  const config = createDocDbClient({
    url: 'ws://127.0.0.1:9/api/db',
    webSocket: WebSocket,
    persistence: 'memory',
    locks: null,
  });
  config.setOnline(false);
  store.set(configDatabaseProvider, config);
}
