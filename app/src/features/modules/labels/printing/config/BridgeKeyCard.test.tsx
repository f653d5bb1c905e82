/*
 * Checks who sees the print bridge key card and that a confirmed renewal shows the key returned by
 * the service. Both cases render through one helper, which signs in the given user and takes the
 * `rotate` to answer with.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKeyCard } from '@app/kit/widgets/testing/renderKeyCard';
import {
  closeSheets,
  manager,
  tablet,
  type Signed,
} from '@app/features/settings/testing/settingsFixture';
import { BridgeKeyService, bridgeKeyServiceProvider } from '../services/bridgeKeyService';
import { BridgeKeyCard } from './BridgeKeyCard';

const rowName = /Clé du pont d'impression/;

/**
 * The service is built on an empty object, so these tests depend on the `rotate` passed in and not
 * on a working backend.
 */
const renderCard = (signed: Signed, rotate: (id: string) => Promise<string>) =>
  renderKeyCard(
    signed,
    <BridgeKeyCard />,
    new BridgeKeyService({} as never),
    bridgeKeyServiceProvider,
    rotate,
  );

describe('print bridge key card', () => {
  afterEach(() => {
    closeSheets();
    cleanup();
  });

  it('is offered to a manager, not to a tablet', async () => {
    await renderCard(tablet, () => Promise.resolve('k'));
    expect(screen.queryByRole('button', { name: rowName })).toBeNull();
    // Removes the tablet's tree before the manager's is rendered, so that each query sees one
    // screen only.
    cleanup();
    await renderCard(manager, () => Promise.resolve('k'));
    expect(await screen.findByRole('button', { name: rowName })).toBeTruthy();
  });

  it('shows the new key once the manager confirms', async () => {
    const spy = await renderCard(manager, () => Promise.resolve('cle-neuve'));
    fireEvent.click(await screen.findByRole('button', { name: rowName }));
    fireEvent.click(await screen.findByRole('button', { name: 'Renouveler' }));
    expect((await screen.findByTestId('bridge-key')).textContent).toBe('cle-neuve');
    // One confirmation must renew once, since every renewal would replace the key just shown.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
