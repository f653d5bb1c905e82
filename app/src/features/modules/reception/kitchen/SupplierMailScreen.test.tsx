/*
 * Runs the supplier e-mail screen against a test database and walks one message from prefill to
 * queue. The supplier is stored without an address, so the screen opens with an empty address
 * field and a generated subject. Two refused attempts come first, one for the address and one for
 * the subject, then a valid one whose stored document is compared with the trimmed input. The
 * steps build on each other: the fields and the chosen operator carry over from one click to the
 * next.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { getDocs, Timestamp } from '@app/platform/db';
import { member } from '@app/kit/widgets/testing/renderWithFrame';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { ReceptionRecord } from '../models/receptionRecord';
import { SupplierMailScreen } from './SupplierMailScreen';

const refused = ReceptionRecord.fromMap('r1', {
  at: Timestamp.fromDate(new Date(2026, 0, 5, 8, 30)),
  dateKey: '2026-01-05',
  supplierId: 's1',
  supplierName: 'Primeur',
  conform: false,
  checks: [{ category: 'dry', conform: false, note: 'carton ouvert' }],
});

describe('supplier e-mail screen', () => {
  const kitchen = useModuleDatabase();

  beforeAll(async () => {
    // The id must equal the supplierId of the record above: the screen looks the supplier up by it
    // and refuses to send when it finds none.
    await kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/reception_suppliers/s1`), {
      name: 'Primeur',
      order: 0,
    });
  });

  it('refuses a bad address and a blank subject, then queues the e-mail with the trimmed address', async () => {
    await renderModuleScreen(kitchen.db, <SupplierMailScreen records={[refused]} />, {
      members: [member('m1', 'Alice')],
    });
    // The text matcher folds the narrow space of the page into a plain one.
    await screen.findByText(
      /^Aucune photo sur cette livraison\s: l'e-mail partira sans pièce jointe\.$/,
    );
    const subject = screen.getByRole<HTMLInputElement>('textbox', { name: 'Objet' });
    // The subject is filled by an effect once the establishment is known, so it may not be there
    // on the first render.
    await waitFor(() =>
      expect(subject.value).toBe(
        'Chez Léa\u202f: produit refusé à la livraison du lundi 5 janvier 2026',
      ),
    );
    const to = screen.getByRole<HTMLInputElement>('textbox', { name: 'Adresse de Primeur' });
    expect(to.value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
    const send = screen.getByRole('button', { name: "Envoyer l'e-mail" });

    fireEvent.change(to, { target: { value: 'achats@primeur' } });
    fireEvent.click(send);
    expect(await screen.findByText('Adresse e-mail invalide.')).toBeTruthy();
    fireEvent.change(to, { target: { value: '  achats@primeur.fr ' } });
    fireEvent.change(subject, { target: { value: '   ' } });
    fireEvent.click(send);
    expect(await screen.findByText("L'objet et le message sont obligatoires.")).toBeTruthy();

    fireEvent.change(subject, { target: { value: ' Carton ouvert ' } });
    fireEvent.click(send);
    expect(
      await screen.findByText("E-mail en cours d'envoi. Il apparaîtra au registre une fois parti."),
    ).toBeTruthy();
    const mails = await getDocs(kitchen.db.collection(`establishments/${e1}/supplier_mails`));
    // One document in the list also shows that the two refused clicks queued nothing.
    expect(mails.docs.map((doc) => doc.data())).toEqual([
      expect.objectContaining({
        receptionId: 'r1',
        to: 'achats@primeur.fr',
        subject: 'Carton ouvert',
        requestedByName: 'Alice',
        status: 'pending',
        body: expect.stringContaining('Sec · carton ouvert') as unknown,
      }),
    ]);
  });
});
