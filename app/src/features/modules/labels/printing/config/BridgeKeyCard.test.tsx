import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from '@app/kit/widgets';
import {
  closeSheets,
  manager,
  memberOf,
  renderSettings,
  settingsFixture,
  tablet,
  type Signed,
} from '@app/features/settings/testing/settingsFixture';
import { BridgeKeyService, bridgeKeyServiceProvider } from '../services/bridgeKeyService';
import { BridgeKeyCard } from './BridgeKeyCard';

const rowName = /Clé du pont d'impression/;

async function renderCard(signed: Signed, rotate: (id: string) => Promise<string>) {
  const fixture = settingsFixture(signed);
  const service = new BridgeKeyService({} as never);
  const spy = vi.spyOn(service, 'rotate').mockImplementation(rotate);
  fixture.store.set(bridgeKeyServiceProvider, service);
  renderSettings(
    <>
      <BridgeKeyCard />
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

describe('print bridge key card', () => {
  afterEach(() => {
    closeSheets();
    cleanup();
  });

  it('is offered to a manager, not to a tablet', async () => {
    await renderCard(tablet, () => Promise.resolve('k'));
    expect(screen.queryByRole('button', { name: rowName })).toBeNull();
    cleanup();
    await renderCard(manager, () => Promise.resolve('k'));
    expect(await screen.findByRole('button', { name: rowName })).toBeTruthy();
  });

  it('shows the new key once the manager confirms', async () => {
    const spy = await renderCard(manager, () => Promise.resolve('cle-neuve'));
    fireEvent.click(await screen.findByRole('button', { name: rowName }));
    fireEvent.click(await screen.findByRole('button', { name: 'Renouveler' }));
    expect((await screen.findByTestId('bridge-key')).textContent).toBe('cle-neuve');
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
