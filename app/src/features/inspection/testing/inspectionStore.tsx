import { waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { expect } from 'vitest';
import { PageStack } from '@app/core/pages';
import { HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import type { Establishment } from '@app/models/establishment';
import type { AuthUser } from '@app/platform/auth';
import {
  activeEstablishmentIdProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { authServiceProvider } from '@app/providers/sessionProvider';
import type { AuthService } from '@app/services/authService';
import type { EstablishmentService } from '@app/services/establishmentService';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { AppStore } from '@app/shared/state/appStore';
import { NoticeHost } from '@app/kit/widgets/NoticeHost';
import { renderWithFrame, type FrameFixture } from '@app/kit/widgets/testing/renderWithFrame';
import { inspectionModuleTableProvider } from '../inspectionProviders';

/** A module of the given key whose register is `register`. */
export function fakeModule(key: string, register: () => Promise<readonly RegisterEntry[]>) {
  return new HaccpModule({
    key,
    icon: () => <span />,
    label: () => key,
    screen: () => null,
    fetchRegister: register,
    serverExport: false,
  });
}

/**
 * Signs a kitchen tablet of "e1" into the store and gives the inspection cells `table`; the
 * establishment arrives when the test calls `arrive`.
 */
export function withTablet(
  store: AppStore,
  establishment: Establishment,
  table: readonly HaccpModule[],
) {
  const user = { uid: 'tablet' } as AuthUser;
  store.set(authServiceProvider, {
    authStateChanges: () => ({
      subscribe: (next: (u: AuthUser) => void) => (next(user), () => undefined),
    }),
    idTokenResult: () => Promise.resolve({ claims: { role: 'device', establishmentId: 'e1' } }),
  } as unknown as AuthService);
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  store.set(establishmentServiceProvider, {
    watchEstablishment: () => ({
      subscribe: (next: (e: Establishment) => void) => {
        void arrived.then(() => next(establishment));
        return () => undefined;
      },
    }),
  } as unknown as EstablishmentService);
  store.set(inspectionModuleTableProvider, table);
  return { arrive };
}

/**
 * Draws an inspection page in French once the store's tablet session has its establishment,
 * with the page stack and the router its links need, and the notices when `withNotices`.
 */
export async function renderInspectionPage(
  fixture: FrameFixture,
  page: ReactNode,
  { withNotices = false } = {},
): Promise<void> {
  fixture.store.sub(activeEstablishmentIdProvider, () => undefined);
  await waitFor(() => expect(fixture.store.get(activeEstablishmentIdProvider)).toBe('e1'));
  renderWithFrame(
    <MemoryRouter>
      <PageStack root={page} />
      {withNotices && <NoticeHost />}
    </MemoryRouter>,
    fixture,
    new AppLocalizationsFr(),
  );
}
