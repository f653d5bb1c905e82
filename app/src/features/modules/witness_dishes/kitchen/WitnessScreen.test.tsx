/*
 * Drives the kitchen screen through its visible French texts, then reads the database to check
 * what a validation wrote. The records are seeded once for the suite, so later tests run on data
 * that earlier ones may have changed, and their dates are picked to keep them apart. Most tests
 * render at noon on the 16th through the `render` helper; the refused validation renders by itself
 * in order to swap the service for one that fails first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { getDoc, getDocs, Timestamp } from '@app/platform/db';
import { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { SlotRef } from '@app/shared/tasks/slotRef';
import { member } from '@app/kit/widgets/testing/renderWithFrame';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { RecordWrite } from '@app/services/recordWrites';
import { witnessServiceProvider } from '../providers/witnessProviders';
import {
  WitnessService,
  type WitnessRemovals,
  type WitnessSample,
} from '../services/witnessService';
import { WitnessScreen } from './WitnessScreen';

/**
 * At noon lunch has started and not ended, while dinner has not started. The tests rely on that
 * difference.
 */
const lunch = { id: 'L', name: 'Midi', start: '11:30', end: '14:30', order: 0 };
const dinner = { id: 'D', name: 'Dîner', start: '19:00', end: '23:00', order: 1 };
const base = `establishments/${e1}`;
// Monday 16 March 2026, during lunch.
const noon = new Date(2026, 2, 16, 12, 0);

/**
 * Builds a stored sample of lunch, taken at noon on the given day and kept 5 days, so `2026-03-11`
 * is due for removal on the 16th. `fields` is spread last and can override any default.
 */
function kept(dateKey: string, fields: Record<string, unknown> = {}) {
  return {
    schemaVersion: 2,
    at: Timestamp.fromDate(new Date(`${dateKey}T12:00:00`)),
    dateKey,
    serviceId: 'L',
    serviceName: 'Midi',
    doneById: 'm1',
    doneByName: 'Alice',
    keepDays: 5,
    ...fields,
  };
}

describe('witness dishes kitchen screen', () => {
  // Only weekday 7, Sunday, is closed. The closed-day test depends on it.
  const kitchen = useModuleDatabase({
    services: [lunch, dinner],
    weeklySchedule: { '7': { closed: true } },
  });

  beforeAll(async () => {
    const { db } = kitchen;
    // The empty `serviceIds` means that both services are expected. With `createdAt` set, the
    // screen counts as configured and shows no setup reminder.
    await db.setDoc(db.doc(`${base}/module_settings/witnessDishes`), {
      serviceIds: [],
      keepDays: 5,
      createdAt: Timestamp.fromDate(new Date(2026, 2, 1)),
    });
    // Due on the day of the tests: 11 + 5 = 16.
    await db.setDoc(
      db.doc(`${base}/witness_records/old`),
      kept('2026-03-11', { dishes: 'blanquette' }),
    );
    // Due on the 14th, two days late at noon on the 16th. It has no dishes, so its line shows the
    // removal date alone.
    await db.setDoc(db.doc(`${base}/witness_records/older`), kept('2026-03-09'));
  });

  // Alice is the one member offered, and her button has to be clicked before a validation is
  // possible.
  const render = (intent: ModuleIntent, now = noon) =>
    renderModuleScreen(kitchen.db, <WitnessScreen intent={intent} />, {
      members: [member('m1', 'Alice')],
      now,
    });
  const stored = async (id: string) =>
    (await getDoc(kitchen.db.doc(`${base}/witness_records/${id}`))).data();

  it('lists the day’s services and the samples kept, due ones marked', async () => {
    await render(ModuleIntent.empty);
    expect(await screen.findByText('Midi')).toBeTruthy();
    expect(screen.getByText('11:30 – 14:30')).toBeTruthy();
    // Neither service has a record for the 16th, and neither has ended by noon, so both lines read
    // "to do".
    expect(screen.getAllByText('À faire')).toHaveLength(2);
    // Kept 5 days: the sample of the 11th goes on the 16th, the one of the 9th is late.
    expect(screen.getByText('blanquette · à retirer le lun. 16 mars')).toBeTruthy();
    // Matches the whole text of the pill. The subtitle that contains the same words in lower case
    // does not count.
    expect(screen.getByText('À retirer')).toBeTruthy();
    expect(screen.getByText('En retard')).toBeTruthy();
  });

  it('records a tapped service’s samples with their dishes, with undo', async () => {
    await render(ModuleIntent.empty);
    fireEvent.click(await screen.findByText('Midi'));
    expect(await screen.findByText('Plats témoins · Midi')).toBeTruthy();
    // The spaces around the text check that dishes are trimmed before they are stored.
    fireEvent.change(screen.getByPlaceholderText('ex. blanquette, riz, tarte aux pommes'), {
      target: { value: '  riz, tarte  ' },
    });
    // Chooses the operator; the validate button stays disabled without one.
    fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
    fireEvent.click(screen.getByRole('button', { name: 'Valider (1)' }));
    expect(await screen.findByText(/1 enregistrement validé/)).toBeTruthy();
    // Undo is offered because this batch holds a new sample and no removal.
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeTruthy();
    expect(await screen.findByText('Fait')).toBeTruthy();
    const samples = await getDocs(kitchen.db.collection(`${base}/witness_records`));
    // The seeded samples bear earlier date keys, so the 16th singles out the one just written.
    const made = samples.docs.find((d) => d.data()?.['dateKey'] === '2026-03-16');
    expect(made?.data()).toMatchObject({ serviceId: 'L', dishes: 'riz, tarte', keepDays: 5 });
  });

  it('says when a tapped service has not started, and keeps it chosen', async () => {
    await render(ModuleIntent.empty);
    fireEvent.click(await screen.findByText('Dîner'));
    const notice = await screen.findByText(/Le service Dîner n'a pas encore commencé/);
    expect(notice.textContent).toBe(
      "Le service Dîner n'a pas encore commencé (19:00)\u202f: le prélèvement sera enregistré avant le service.",
    );
    // The notice is only information: the service is still in the queue and can be validated.
    expect(screen.getByText('Plats témoins · Dîner')).toBeTruthy();
  });

  it('opened from a removal task, marks that sample removed with a notice of its own', async () => {
    // The part after `dispose:` is the record id, which the screen ticks from its first render.
    await render(new ModuleIntent({ ref: 'dispose:older' }));
    expect(await screen.findByText('Retirés (1)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
    fireEvent.click(screen.getByRole('button', { name: 'Valider (1)' }));
    // A batch with removals alone has its own notice in place of the general count of records.
    expect(await screen.findByText('1 lot de plats témoins retiré')).toBeTruthy();
    expect(await stored('older')).toMatchObject({ disposedById: 'm1', disposedByName: 'Alice' });
    // `older` was the one late sample, so the pill disappears once the record leaves the list.
    await waitFor(() => expect(screen.queryByText('En retard')).toBeNull());
  });

  it('counts no removal of a sample it does not list, so the batch cannot be refused for it', async () => {
    // No record is called `gone`. The id is ticked in the screen's state but filtered out of the
    // queue, which stays at zero and keeps the button disabled.
    await render(new ModuleIntent({ ref: 'dispose:gone' }));
    expect(await screen.findByText('Midi')).toBeTruthy();
    expect(screen.queryByText(/Retirés/)).toBeNull();
    expect(
      screen.getByRole<HTMLButtonElement>('button', { name: /Valider|Rien à valider/ }).disabled,
    ).toBe(true);
  });

  it('records a late slot of an earlier day at its due time with a removal, without undo', async () => {
    // The end of lunch on the 14th, two days before the rendered time, so the slot is overdue and
    // its due time becomes the time of the record.
    const due = new Date(2026, 2, 14, 14, 30);
    // Kept from the 10th, so due on the 15th and still listed on the 16th.
    await kitchen.db.setDoc(kitchen.db.doc(`${base}/witness_records/k2`), kept('2026-03-10'));
    await render(
      new ModuleIntent({
        ref: 'witness',
        slot: new SlotRef({ dateKey: '2026-03-14', serviceId: 'L', dueAt: due }),
      }),
    );
    expect(await screen.findByText('Plats témoins · Midi')).toBeTruthy();
    fireEvent.click(await screen.findByText('mar. 10 mars · Midi'));
    expect(await screen.findByText('Retirés (1)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
    // One sample and one removal make 2.
    fireEvent.click(screen.getByRole('button', { name: 'Valider (2)' }));
    expect(await screen.findByText(/2 enregistrements validés/)).toBeTruthy();
    // A batch that includes a removal cannot be undone, even when it also records a sample.
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
    const samples = await getDocs(kitchen.db.collection(`${base}/witness_records`));
    const late = samples.docs.find((d) => d.data()?.['dateKey'] === '2026-03-14');
    // `at` is the due time of the slot and not noon on the 16th, when the button was pressed.
    expect(late?.data()).toMatchObject({ serviceId: 'L', at: Timestamp.fromDate(due) });
    expect(await stored('k2')).toMatchObject({ disposedById: 'm1' });
  });

  it('keeps everything after a refused validation, and its retry writes the sample once', async () => {
    // The record id passed at each call, so that the first try and the retry can be compared.
    const tried: (string | undefined)[] = [];
    const refusingOnce = new (class extends WitnessService {
      override validate(id: string, sample?: WitnessSample, removals?: WitnessRemovals) {
        tried.push(sample?.recordId);
        if (tried.length === 1) {
          // Returns a write whose promise rejects, so the failure arrives after the call, as a
          // refused write would. The following call goes to the real service.
          return new RecordWrite('witness_records', [], Promise.reject(new Error('refused')));
        }
        return super.validate(id, sample, removals);
      }
    })(kitchen.db);
    // A day of its own, the 17th, keeps the final count clear of samples from other tests. At
    // 20:00 dinner has started, so no notice gets in the way.
    await renderModuleScreen(kitchen.db, <WitnessScreen intent={ModuleIntent.empty} />, {
      members: [member('m1', 'Alice')],
      now: new Date(2026, 2, 17, 20, 0),
      prepare: (store) => store.set(witnessServiceProvider, refusingOnce),
    });
    fireEvent.click(await screen.findByText('Dîner'));
    fireEvent.change(screen.getByPlaceholderText('ex. blanquette, riz, tarte aux pommes'), {
      target: { value: 'gratin' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
    fireEvent.click(screen.getByRole('button', { name: 'Valider (1)' }));
    expect(await screen.findByText(/Une erreur est survenue/)).toBeTruthy();
    // The service, the dishes and the operator must outlive the failure, since the second click
    // follows with nothing filled in again.
    expect(screen.getByText('Plats témoins · Dîner')).toBeTruthy();
    expect(screen.getByDisplayValue('gratin')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Valider (1)' }));
    expect(await screen.findByText(/1 enregistrement validé/)).toBeTruthy();
    // The same id on both tries is what makes the retry write one document and not two.
    expect(tried[1]).toBe(tried[0]);
    const samples = await getDocs(kitchen.db.collection(`${base}/witness_records`));
    const evening = samples.docs.filter((d) => d.data()?.['dateKey'] === '2026-03-17');
    expect(evening.map((d) => [d.id, d.data()?.['dishes']])).toEqual([[tried[0], 'gratin']]);
  });

  it('tells a closed day', async () => {
    // 15 March 2026 is a Sunday, the closed weekday of the seeded schedule.
    await render(ModuleIntent.empty, new Date(2026, 2, 15, 12, 0));
    expect(await screen.findByText("Fermé aujourd'hui")).toBeTruthy();
    expect(screen.getByText("Aucun service aujourd'hui, rien à mettre de côté.")).toBeTruthy();
  });
});
