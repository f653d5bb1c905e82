/*
 * Walks the add-document form through one session on a seeded database with a fixed clock: a
 * renewal type fills the name and the validity line, then changes of category take the date and
 * the person away again. The steps build on each other, so their order matters, and nothing is
 * saved.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { AddDocumentScreen } from './AddDocumentScreen';

/**
 * Month 0 is January. The 31st has no counterpart in February 2025, so a one-month period has to
 * end on the 28th.
 */
const morning = new Date(2025, 0, 31, 9, 0);

describe('the add-document screen', () => {
  const kitchen = useModuleDatabase();

  // The form offers the renewal category only when a document type exists, and the person choice
  // only when there are members, so both are seeded first.
  beforeAll(async () => {
    const base = `establishments/${e1}`;
    await kitchen.db.setDoc(kitchen.db.doc(`${base}/document_types/pest`), {
      name: 'Dératisation',
      category: 'pest',
      periodMonths: 1,
      order: 0,
    });
    await kitchen.db.setDoc(kitchen.db.doc(`${base}/team_members/ines`), { name: 'Inès' });
  });

  const nameField = () =>
    screen
      .getByRole('group', { name: 'Nom du document' })
      .querySelector('input') as HTMLInputElement;
  const tap = (name: string) => act(() => screen.getByRole('button', { name }).click());

  it('fills the name from the chosen type, dates it, and drops the person when the category leaves personal papers', async () => {
    await renderModuleScreen(kitchen.db, <AddDocumentScreen />, { now: morning });
    await screen.findByRole('button', { name: 'Document à renouveler' });
    expect(
      screen
        .getByRole('button', { name: 'Plan de maîtrise sanitaire' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    expect(screen.getByText('Ajoutez au moins une page ou un fichier.')).toBeTruthy();

    tap('Document à renouveler');
    await screen.findByRole('heading', { name: /^Quel document à renouveler/ });
    tap('Dératisation');
    expect(nameField().value).toBe('Dératisation');
    expect(screen.getByText('Date du document')).toBeTruthy();
    // A one-month renewal filed on 31 January is valid until the end of February.
    expect(screen.getByText(/^Valable jusqu'au 28 févr/)).toBeTruthy();

    // Leaving the renewal category clears the type, and the date section goes with it.
    tap('Diplôme');
    expect(screen.queryByText('Date du document')).toBeNull();
    await screen.findByRole('heading', { name: /^Pour qui/ });
    tap('Inès');
    expect(screen.getByRole('button', { name: 'Inès' }).getAttribute('aria-pressed')).toBe('true');
    tap('Autre');
    await waitFor(() => expect(screen.queryByRole('heading', { name: /^Pour qui/ })).toBeNull());
    // The name is still filled, but no file was attached, which alone keeps saving off.
    expect(screen.getByRole('button', { name: 'Enregistrer' }).hasAttribute('disabled')).toBe(true);
  });
});
