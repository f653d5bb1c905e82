/*
 * Runs the products screen against a module database, with a real intake wired to a temporary
 * folder, a subject for the connection and an AI answer chosen by the test. `open` builds that
 * intake and hands it to the store as the screen is rendered; `write` merges documents into the
 * establishment, and the screen is expected to follow. What a test writes before `open` is the
 * library already there, what it writes afterwards counts as an arrival, so the order of the two
 * decides what is checked. The folder is shared by the tests and goes after the last one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WriteMap } from '@mirelda/docdb';
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { getDoc } from '@app/platform/db';
import { createNodeFiles } from '@app/platform/files/node';
import { createSubject } from '@app/shared/async/stream';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { CleaningService } from '../../services/cleaningService';
import type { SuggestedElement } from '../../models/cleaningProduct';
import { AiResult, AiUnavailable, type AiOutcome } from '../models/aiOutcome';
import { cleaningProductIntakeProvider } from '../providers/productCells';
import { CleaningProductIntake } from '../services/cleaningProductIntake';
import { CleaningProductReadingQueue } from '../services/cleaningProductReadingQueue';
import { CleaningProductUploadQueue } from '../services/cleaningProductUploadQueue';
import { intakeServiceOf } from '../services/intakeServiceOf';
import { CleaningProductsScreen } from './CleaningProductsScreen';

const base = `establishments/${e1}`;
let root: string;
// `mkdtemp` adds random characters to the prefix, so two runs at the same time do not share a
// folder.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'products-screen-'));
});
// A reading still under way when the last test ends may write a file while the folder goes.
afterAll(() => rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

describe('cleaning products screen', () => {
  const kitchen = useModuleDatabase();

  /** The screen over the kitchen's library; the intake works in a folder of the test's own. */
  async function open(
    assignments: () => Promise<AiOutcome<readonly SuggestedElement[]>> = () =>
      Promise.resolve(new AiResult<readonly SuggestedElement[]>([])),
  ) {
    // One set of files and one connection subject serve both queues below. Nothing is emitted on
    // `online`, so neither queue hears of a change of connection through it.
    const files = createNodeFiles(root);
    const online = createSubject<boolean>();
    const service = new CleaningService(kitchen.db);
    const intake = new CleaningProductIntake({
      service: intakeServiceOf(service),
      uploads: new CleaningProductUploadQueue({
        files,
        onlineChanges: online,
        applyPolicy: () => undefined,
        report: () => undefined,
        uploader: () => service,
      }),
      reader: {
        // No label is read here: the tests write the `reading` field themselves, so the state on
        // screen comes from the documents.
        read: () => Promise.reject(new Error('no reading here')),
        suggestAssignments: assignments,
        suggestProductsForElement: () => Promise.resolve(new AiResult([])),
      },
      // Waits for the write and then yields 'server'; a write that rejects makes the commit reject
      // too.
      commit: async (write) => (await write, 'server'),
      l10n: () => new AppLocalizationsFr(),
      clock: () => new Date(),
      // `deps` is spread first, so the files, the connection and the silent report win over
      // entries of the same name.
      readingQueue: (deps) =>
        new CleaningProductReadingQueue({
          ...deps,
          files,
          onlineChanges: online,
          report: () => undefined,
        }),
    });
    await renderModuleScreen(kitchen.db, <CleaningProductsScreen />, {
      // Takes the place of the intake the provider would build, which would work with the app's
      // own queue and reader.
      prepare: (store) => store.set(cleaningProductIntakeProvider, intake),
    });
  }

  // Merging keeps the fields a write does not name: the later writes to `p` change its reading or
  // usage and leave `nameLower` as it was.
  const write = (path: string, data: WriteMap) =>
    act(() => kitchen.db.setDoc(kitchen.db.doc(`${base}/${path}`), data, { merge: true }));

  it('opens a proposal that arrives while shown, once, but not one already there', async () => {
    await write('cleaning_zones/k', { name: 'Cuisine', order: 0 });
    await write('cleaning_elements/hob', { zoneId: 'k', name: 'Plaques', order: 0, plan: {} });
    // Has a proposal and no `assignmentProposedAt` from the start: the case that is marked on its
    // card but not opened.
    await write('cleaning_products/old', {
      name: 'Ancien',
      nameLower: 'ancien',
      family: 'degreaser',
      brand: 'Zeta',
      suggestedElements: [{ id: 'hob', confidence: 'sure' }],
    });
    // Has no proposal yet. The screen must list it once in this state, or the write that brings
    // the proposal would not count as a change.
    await write('cleaning_products/p', {
      name: 'Produit photographié',
      nameLower: 'produit photographié',
      family: 'other',
      reading: { status: 'pending' },
    });
    await open();
    await screen.findByText('Produit photographié');
    expect(screen.getByText('Lecture en cours…')).toBeTruthy();
    // The product that already awaited its proposal is marked, not opened.
    expect(screen.getByText('À affecter')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    await write('cleaning_products/p', {
      name: 'Dégraissant — Acme',
      family: 'degreaser',
      brand: 'Acme',
      reading: { status: 'done', needsReview: true },
      suggestedElements: [{ id: 'hob', confidence: 'sure' }],
    });
    expect(await screen.findByText('Affecter « Dégraissant — Acme » à…')).toBeTruthy();
    expect(screen.getByText('À vérifier')).toBeTruthy();
    // A second change of the same product while its sheet is open adds nothing.
    await write('cleaning_products/p', { usage: 'Fours' });
    // Closes the sheet without assigning anything; the proposal must be marked as shown all the
    // same.
    act(() => screen.getByRole('button', { name: 'Plus tard' }).click());
    await waitFor(async () => {
      const doc = await getDoc(kitchen.db.doc(`${base}/cleaning_products/p`));
      expect(doc.data()?.['assignmentProposedAt']).toBeDefined();
    });
    // Had the `usage` write queued the product again, its sheet would be back under the same
    // title.
    expect(screen.queryByText('Affecter « Dégraissant — Acme » à…')).toBeNull();
  });

  it('asks the AI for a product never proposed, and says when it cannot answer', async () => {
    // Without `suggestedElements` a press on the button asks the AI first instead of opening the
    // sheet at once.
    await write('cleaning_products/q', {
      name: 'Désinfectant — Bio',
      nameLower: 'désinfectant — bio',
      family: 'disinfectant',
      brand: 'Bio',
    });
    // Read at each call of the function below, so setting it later changes the answer without
    // rendering the screen again.
    let offline = false;
    await open(() =>
      Promise.resolve(
        offline ? new AiUnavailable('network') : new AiResult<readonly SuggestedElement[]>([]),
      ),
    );
    const title = await screen.findByText('Désinfectant — Bio');
    // The card is the nearest box around the title that holds its own "Affecter".
    const assignButton = () => {
      for (let box = title.parentElement; box !== null; box = box.parentElement) {
        const found = [...box.querySelectorAll('button')].find((b) => b.textContent === 'Affecter');
        if (found !== undefined) return found;
      }
      throw new Error('no assign button');
    };
    const assign = () => act(() => assignButton().click());
    assign();
    expect(
      await screen.findByText(
        'L’IA n’a rien proposé pour ce produit. Cochez vous-même les éléments.',
      ),
    ).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Plus tard' }).click());
    // Clears the stored answer so that the second press asks again: with a list on the product,
    // even an empty one, the sheet would open without a question to the AI.
    await write('cleaning_products/q', { suggestedElements: null });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    offline = true;
    assign();
    // `\s` accepts whichever space stands before the colon, a no-break one included.
    expect(
      await screen.findByText(/^Sans réseau\s: la proposition arrivera à son retour\.$/),
    ).toBeTruthy();
  });
});
