/*
 * Checks the confirm-then-archive flow by rendering a button whose click hands the hook its texts
 * and an archive callback. Each test opens the question through `ask`, answers it by pressing one
 * of its buttons, then looks at what the callback received and what the screen shows. The tests
 * share one in-memory database, opened before them and closed after.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocDbClient } from '@app/platform/db';
import { moduleDatabase, renderModuleScreen } from '@app/testing/moduleScreenFixture';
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
  let db: DocDbClient;
  let closeDb: () => Promise<void>;
  beforeAll(async () => {
    ({ db, close: closeDb } = await moduleDatabase());
  });
  afterAll(() => closeDb());
  // Every test renders the same button, so one left mounted would make the next `getByRole` find
  // two and throw.
  afterEach(cleanup);

  async function ask(archive: (establishmentId: string) => Promise<void>) {
    await renderModuleScreen(db, <Remover archive={archive} />);
    fireEvent.click(screen.getByRole('button', { name: 'Retirer Frigo 1' }));
    await screen.findByText('Retirer « Frigo 1 » ?');
  }

  it('writes nothing when the user steps back', async () => {
    const archive = vi.fn(() => Promise.resolve());
    await ask(archive);
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // Waiting for the question to go first means the answer has been handled by the time the
    // callback is checked.
    await waitFor(() => expect(screen.queryByText('Retirer « Frigo 1 » ?')).toBeNull());
    expect(archive).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', () => Promise.resolve(), null],
    ['refused', () => Promise.reject(new Error('refused')), 'Le retrait a échoué.'],
  ])('archives once confirmed, the write %s', async (_name, write, notice) => {
    const archive = vi.fn<(establishmentId: string) => Promise<void>>(write);
    await ask(archive);
    fireEvent.click(screen.getByRole('button', { name: 'Oui, retirer' }));
    // `Remover` never names an establishment: `e1` is the one `renderModuleScreen` puts in the
    // session, and the hook passes it on.
    await waitFor(() => expect(archive).toHaveBeenCalledWith('e1'));
    if (notice === null) {
      await waitFor(() => expect(screen.queryByText('Retirer « Frigo 1 » ?')).toBeNull());
      expect(screen.queryByText('Le retrait a échoué.')).toBeNull();
    } else {
      expect(await screen.findByText(notice)).toBeTruthy();
    }
  });
});
