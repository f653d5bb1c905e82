/*
 * Checks who is offered the probe key card and what renewing a key shows. Most cases go through
 * renderCard, which supplies a fake rotate function and gives it back for call assertions. The
 * role test uses the settings fixture instead, because it has to push membership changes while the
 * card is displayed.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKeyCard } from '@app/kit/widgets/testing/renderKeyCard';
import {
  closeSheets,
  manager,
  memberOf,
  renderSettings,
  settingsFixture,
  staff,
  tablet,
  type Signed,
} from '@app/features/settings/testing/settingsFixture';
import { ProbeKeyService, probeKeyServiceProvider } from '../services/probeKeyService';
import { ProbeKeyCard } from './ProbeKeyCard';

/**
 * A pattern rather than the full text, so the button is found even if its accessible name also
 * includes the subtitle.
 */
const rowName = /Clé des sondes connectées/;

/**
 * The service is built on an empty object cast to never, so a test that reached its database
 * client would have nothing to work with; rotate supplies the answers.
 */
const renderCard = (signed: Signed, rotate: (id: string) => Promise<string>) =>
  renderKeyCard(
    signed,
    <ProbeKeyCard />,
    new ProbeKeyService({} as never),
    probeKeyServiceProvider,
    rotate,
  );

describe('probe gateway key card', () => {
  afterEach(() => {
    closeSheets();
    cleanup();
  });

  it.each([
    { who: 'a manager', signed: manager, shown: true },
    { who: 'a tablet', signed: tablet, shown: false },
  ])('is offered to $who: $shown', async ({ signed, shown }) => {
    await renderCard(signed, () => Promise.resolve('k'));
    if (shown) expect(await screen.findByRole('button', { name: rowName })).toBeTruthy();
    else expect(screen.queryByRole('button', { name: rowName })).toBeNull();
  });

  it('follows the role: hidden from staff, offered as soon as the member is a manager', async () => {
    const fixture = settingsFixture(staff);
    renderSettings(<ProbeKeyCard />, fixture, 'fr');
    // Waits until the card listens to the membership, as an update pushed earlier could go
    // unnoticed.
    await waitFor(() => expect(fixture.member.listenerCount).toBeGreaterThan(0));
    act(() => fixture.member.next(memberOf(staff, 'Léa')));
    expect(screen.queryByRole('button', { name: rowName })).toBeNull();
    // The same membership update that hides it shows it to a manager, at once.
    act(() => fixture.member.next(memberOf(manager, 'Léa')));
    // Uses the synchronous query on purpose: a findBy query would also accept a button that
    // appears later.
    expect(screen.getByRole('button', { name: rowName })).toBeTruthy();
  });

  it('renews the key after confirmation and shows the new one once', async () => {
    const rotate = await renderCard(manager, () => Promise.resolve('new-key-123'));
    fireEvent.click(await screen.findByRole('button', { name: rowName }));
    fireEvent.click(await screen.findByRole('button', { name: 'Renouveler' }));
    // The key must be the element's exact text, so a label added inside it would fail here.
    expect((await screen.findByTestId('probe-key')).textContent).toBe('new-key-123');
    expect(rotate).toHaveBeenCalledWith('e1');
  });

  it('says so when the server refuses, and asks nothing of it when cancelled', async () => {
    const rotate = await renderCard(manager, () => Promise.reject(new Error('offline')));
    fireEvent.click(await screen.findByRole('button', { name: rowName }));
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    // The confirmation has to be gone before rotate is checked, and before the second half opens
    // it again in the same render.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Renouveler' })).toBeNull());
    expect(rotate).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: rowName }));
    fireEvent.click(await screen.findByRole('button', { name: 'Renouveler' }));
    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    // A refused renewal must show the error without any key element beside it.
    expect(screen.queryByTestId('probe-key')).toBeNull();
  });
});
