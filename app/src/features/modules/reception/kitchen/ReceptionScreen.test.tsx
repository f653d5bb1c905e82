/*
 * Drives the kitchen screen through its rendered buttons and checks what ends up in a test
 * database. The first suite makes the delivery write fail once, then validates again and expects
 * one stored delivery and one photo record. The second seeds no supplier and checks the page that
 * takes the place of the form. The write policy, the photo port and the picker are local
 * implementations, so the failure and the ids are predictable.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { getDocs } from '@app/platform/db';
import type { WritePolicy } from '@app/services/writePolicy';
import { writePolicyProvider } from '@app/providers/writePolicyProvider';
import { AttachmentPicker } from '@app/kit/media/AttachmentPicker';
import {
  traceabilityPortProvider,
  unconnectedTraceabilityPort,
  type ProofPhotoInput,
  type ProofPhotos,
} from '@app/shared/traceability/traceabilityPort';
import { Catalogs } from '@app/shared/referential/catalogs';
import { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { member } from '@app/kit/widgets/testing/renderWithFrame';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { ReceptionScreen } from './ReceptionScreen';

/**
 * Passed to the fixture as the current time, so that the day's deliveries do not depend on when
 * the test runs. Month numbers start at zero.
 */
const noon = new Date(2026, 0, 5, 12, 0);

describe('reception kitchen screen', () => {
  const kitchen = useModuleDatabase();

  // Both the action catalogue and the supplier must be there for the test to find the refusal pill
  // and the "Primeur" pill. The action has only a French label, in line with the French texts
  // searched for below.
  beforeAll(async () => {
    Catalogs.put({
      name: 'reception_actions',
      version: 1,
      remote: false,
      items: [{ id: 'refused', label: { fr: 'Produit refusé / retourné au livreur' } }],
    });
    await kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/reception_suppliers/s1`), {
      name: 'Primeur',
      order: 0,
    });
  });

  it('retries a failed delivery with the same id and the photo records already written', async () => {
    // The first delivery write fails before any acknowledgement; the photos' writes succeed.
    const commits: string[] = [];
    const policy = {
      commit: async (write: Promise<void>, { reason }: { reason: string }) => {
        commits.push(reason);
        // The reason has just been pushed, so a count of 1 marks the first delivery write. On the
        // second press the count is 2 and the write goes through.
        if (reason === 'reception.addRecord' && commits.filter((r) => r === reason).length === 1) {
          // This path does not await the write, so the empty handler keeps a later rejection from
          // being reported as unhandled. The write had already been started and may still land,
          // which is why both tries need the same id to end as one document.
          write.catch(() => undefined);
          throw new Error('storage full');
        }
        await write;
        return 'server';
      },
    } as unknown as WritePolicy;
    const written: ProofPhotoInput[] = [];
    let next = 0;
    const photos: ProofPhotos = {
      ...unconnectedTraceabilityPort.proofPhotos,
      // The first id is 'photo1'. A retry that asked for another would get 'photo2' and break the
      // expectations at the end.
      newRecordId: () => `photo${++next}`,
      record: (_store, input) => {
        written.push(input);
        return Promise.resolve();
      },
      startUploads: () => undefined,
    };
    const picker = new AttachmentPicker({
      takePhoto: () => Promise.resolve(new File([new Uint8Array([1])], 'crate.jpg')),
      pickImages: () => Promise.resolve([]),
      pickFiles: () => Promise.resolve([]),
      reduce: () => Promise.resolve(new Uint8Array([1])),
    });
    await renderModuleScreen(
      kitchen.db,
      <ReceptionScreen intent={ModuleIntent.empty} picker={picker} />,
      {
        members: [member('m1', 'Alice')],
        now: noon,
        // The port is spread so that only its proof photos are replaced and the rest keeps working
        // as before.
        prepare: (store) => {
          store.set(writePolicyProvider, policy);
          store.set(traceabilityPortProvider, {
            ...store.get(traceabilityPortProvider),
            proofPhotos: photos,
          });
        },
      },
    );

    fireEvent.click(await screen.findByRole('button', { name: 'Primeur' }));
    fireEvent.click(screen.getByRole('button', { name: 'Surgelé' }));
    expect(await screen.findByRole('button', { name: '−18 °C' })).toBeTruthy();
    // Four taps of one degree take the frozen goods from −18 to −14 °C. That is over the limit, so
    // the corrective part opens with its actions and photo strip.
    for (let i = 0; i < 4; i += 1) {
      fireEvent.click(screen.getAllByRole('button', { name: 'Augmenter' })[0]!);
    }
    expect(await screen.findByText('Action corrective requise')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Produit refusé / retourné au livreur' }));
    // Choosing a supplier also shows the delivery note's strip, higher up and with its own camera
    // button. The last button therefore belongs to the frozen family, which makes the photo a
    // refusal photo.
    const cameras = screen.getAllByRole('button', { name: 'Prendre en photo' });
    fireEvent.click(cameras[cameras.length - 1]!);
    await screen.findByRole('button', { name: 'Retirer la photo' });
    fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
    const validate = screen.getByRole<HTMLButtonElement>('button', { name: 'Valider (1)' });
    await waitFor(() => expect(validate.disabled).toBe(false));

    fireEvent.click(validate);
    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    // The same mounted screen is used again, so its form and the ids of the failed attempt are
    // still held.
    fireEvent.click(validate);
    const records = kitchen.db.collection(`establishments/${e1}/reception_records`);
    await waitFor(async () => expect((await getDocs(records)).docs).toHaveLength(1));
    const [delivery] = (await getDocs(records)).docs;
    // A single call over two presses shows that the retry reused the photo record instead of
    // making another. The receptionId check below ties that photo to the delivery that was stored.
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({
      kind: 'refusal',
      receptionId: delivery?.id,
      photoId: 'photo1',
    });
    expect(delivery?.data()).toMatchObject({
      supplierId: 's1',
      supplierName: 'Primeur',
      conform: false,
      photoIds: ['photo1'],
      checks: [{ category: 'frozen', temperature: -14, conform: false, actions: ['refused'] }],
    });
  });
});

describe('reception kitchen screen without a supplier', () => {
  const kitchen = useModuleDatabase();

  it('says what to do first, with one way to it and nothing to validate', async () => {
    await renderModuleScreen(kitchen.db, <ReceptionScreen intent={ModuleIntent.empty} />, {
      members: [member('m1', 'Alice')],
      now: noon,
    });
    expect(await screen.findByText('Aucun fournisseur')).toBeTruthy();
    expect(
      screen.getByText('Ajoutez vos fournisseurs pour enregistrer leurs livraisons.'),
    ).toBeTruthy();
    // The empty page is returned instead of the whole recording layout, so there is no second
    // configure button and no validate button. The pattern below matches the label whatever count
    // follows it.
    expect(screen.getAllByRole('button', { name: 'Configurer' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /^Valider/ })).toBeNull();
  });
});
