import { act, waitFor } from '@testing-library/react';
import type { WritableAtom } from 'jotai';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import {
  memberOf,
  renderSettings,
  settingsFixture,
  type Signed,
} from '@app/features/settings/testing/settingsFixture';
import { NoticeHost } from '../NoticeHost';

/** A key service as the renewable key card calls it. */
interface KeyService {
  rotate(establishmentId: string): Promise<string>;
}

/**
 * Draws a renewable key card in French for `signed`, its service's renewal answered by
 * `rotate`, once the member (for a person) is known; gives the renewal's spy.
 */
export async function renderKeyCard<S extends KeyService>(
  signed: Signed,
  card: ReactNode,
  service: S,
  provider: WritableAtom<S, [S], void>,
  rotate: (establishmentId: string) => Promise<string>,
) {
  const fixture = settingsFixture(signed);
  const spy = vi.spyOn(service as KeyService, 'rotate').mockImplementation(rotate);
  fixture.store.set(provider, service);
  renderSettings(
    <>
      {card}
      <NoticeHost />
    </>,
    fixture,
    'fr',
  );
  if (signed.kind === 'person') {
    await waitFor(() => expect(fixture.member.listenerCount).toBeGreaterThan(0));
    act(() => fixture.member.next(memberOf(signed, 'Léa')));
  }
  return spy;
}
