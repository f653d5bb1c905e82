/*
 * Checks the confirmed withdrawal through a small component with a single button: stepping back
 * must write nothing, and confirming must write for the active establishment. The write is a spy
 * given by each test, so its outcome is chosen there, and only a refused one may leave a notice.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { useConfirmedArchive } from './useConfirmedArchive';

function Remover({ archive }: { archive: (establishmentId: string) => Promise<void> }) {
  const archiveConfirmed = useConfirmedArchive();
  const remove = () =>
    void archiveConfirmed({
      title: 'Retirer',
      message: 'Retirer « Frigo 1 » ?',
      confirmLabel: 'Oui, retirer',
      failure: 'Le retrait a échoué.',
      reason: 'test.archive',
      archive,
    });
  return (
    <button type="button" onClick={remove}>
      Retirer Frigo 1
    </button>
  );
}

describe('withdrawing a configured item', () => {
  const kitchen = useModuleDatabase();

  // Returns once the question is on screen; the answer buttons exist only from then on, and the
  // tests look for them without waiting.
  async function ask(archive: (establishmentId: string) => Promise<void>) {
    await renderModuleScreen(kitchen.db, <Remover archive={archive} />);
    fireEvent.click(screen.getByRole('button', { name: 'Retirer Frigo 1' }));
    await screen.findByText('Retirer « Frigo 1 » ?');
  }

  it('writes nothing when the user steps back', async () => {
    const archive = vi.fn(() => Promise.resolve());
    await ask(archive);
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // The sheet has to be gone first, otherwise the spy would be checked before the answer was
    // handled.
    await waitFor(() => expect(screen.queryByText('Retirer « Frigo 1 » ?')).toBeNull());
    expect(archive).not.toHaveBeenCalled();
  });

  // The last value is the expected notice, null for none.
  it.each([
    ['accepted', () => Promise.resolve(), null],
    ['refused', () => Promise.reject(new Error('refused')), 'Le retrait a échoué.'],
  ])('archives once confirmed, the write %s', async (_name, write, notice) => {
    const archive = vi.fn<(establishmentId: string) => Promise<void>>(write);
    await ask(archive);
    fireEvent.click(screen.getByRole('button', { name: 'Oui, retirer' }));
    // "e1" comes from the active establishment, as `Remover` passes no id itself.
    await waitFor(() => expect(archive).toHaveBeenCalledWith('e1'));
    if (notice === null) {
      await waitFor(() => expect(screen.queryByText('Retirer « Frigo 1 » ?')).toBeNull());
      expect(screen.queryByText('Le retrait a échoué.')).toBeNull();
    } else {
      expect(await screen.findByText(notice)).toBeTruthy();
    }
  });
});
