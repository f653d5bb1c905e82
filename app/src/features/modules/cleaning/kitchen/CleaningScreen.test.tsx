/*
 * Runs the cleaning kitchen screen against a database seeded with one zone and three elements, two
 * of which, Trancheuse and Hotte, require a proof photo. The camera is a list of shots passed in
 * as a prop, and photo records go to a fake port, so a test decides which photo is taken and which
 * record fails. Taps go through the rendered screen, and the results are read from its texts, from
 * the fake port and from the stored records.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { member } from '@app/kit/widgets/testing/renderWithFrame';
import { getDocs } from '@app/platform/db';
import { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { SlotRef } from '@app/shared/tasks/slotRef';
import {
  unconnectedTraceabilityPort,
  traceabilityPortProvider,
  type ProofPhotoInput,
  type ProofPhotos,
} from '@app/shared/traceability/traceabilityPort';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { CleaningScreen } from './CleaningScreen';

/**
 * The late-task test depends on this moment: its slot, due at 23:59 the day before, is already
 * past.
 */
const noon = new Date(2026, 0, 5, 12, 0);
/** French texts hold a narrow no-break space before their colons; matched as a plain one. */
const spaces = (text: string) => text.replace(/\s+/g, ' ').trim();
const base = `establishments/${e1}`;
const daily = { scheduled: true, frequency: 'daily', serviceIds: [], daysOfWeek: [] };

/** Keeps the proof photos it is given; refuses the calls named in `failing` (1 = the first). */
function fakePhotos(failing: readonly number[] = []) {
  const kept: ProofPhotoInput[] = [];
  let calls = 0;
  let ids = 0;
  const photos: ProofPhotos = {
    ...unconnectedTraceabilityPort.proofPhotos,
    // A refused record uses up its id as well: the second photo first gets `photo2`, then `photo3`
    // on the retry.
    newRecordId: () => `photo${++ids}`,
    record: (_store, input) => {
      // Counted before the check, so a refused call keeps its number: with `failing` set to [2],
      // the second call is rejected and its retry, the third, goes through.
      calls += 1;
      if (failing.includes(calls)) return Promise.reject(new Error('offline storage full'));
      kept.push(input);
      return Promise.resolve();
    },
    startUploads: () => undefined,
  };
  return { photos, kept };
}

describe('cleaning kitchen screen', () => {
  const kitchen = useModuleDatabase();

  beforeAll(async () => {
    const { db } = kitchen;
    await db.setDoc(db.doc(`${base}/cleaning_zones/z1`), { name: 'Cuisine', order: 0 });
    await db.setDoc(db.doc(`${base}/cleaning_elements/slicer`), {
      zoneId: 'z1',
      name: 'Trancheuse',
      order: 0,
      plan: { ...daily, photoRequired: true },
    });
    await db.setDoc(db.doc(`${base}/cleaning_elements/floor`), {
      zoneId: 'z1',
      name: 'Sol',
      order: 1,
      plan: daily,
    });
    await db.setDoc(db.doc(`${base}/cleaning_elements/hood`), {
      zoneId: 'z1',
      name: 'Hotte',
      order: 2,
      plan: { ...daily, photoRequired: true },
    });
  });

  async function renderScreen(
    photos: ProofPhotos,
    shots: (Uint8Array | undefined)[],
    intent = ModuleIntent.empty,
  ) {
    // Hands out the shots in order. An `undefined` shot, or an empty list, acts like closing the
    // camera without a photo.
    const camera = () => Promise.resolve(shots.shift());
    return renderModuleScreen(kitchen.db, <CleaningScreen intent={intent} camera={camera} />, {
      members: [member('m1', 'Léa')],
      now: noon,
      // Swaps the proof photos alone; the rest of the port stays as the store has it.
      prepare: (store) =>
        store.set(traceabilityPortProvider, {
          ...store.get(traceabilityPortProvider),
          proofPhotos: photos,
        }),
    });
  }

  // Matches the start of the name only, because the button's text can go on with a product line or
  // a pill.
  const cell = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

  it('asks for the proof photo before ticking, and holds validation until every required photo is there', async () => {
    const { photos } = fakePhotos();
    await renderScreen(photos, [undefined]);
    fireEvent.click(await screen.findByRole('button', { name: /^Trancheuse/ }));
    // The camera was closed without a photo: nothing is ticked.
    await waitFor(() => expect(cell('Trancheuse').getAttribute('aria-pressed')).toBe('false'));
    // Ticking everything opens no camera: Trancheuse and Hotte join the queue without a photo, and
    // Sol needs none. Hence 2 in the reminder and 3 on the validate button.
    fireEvent.click(screen.getByRole('button', { name: 'Tout cocher' }));
    expect(
      await screen.findByText(
        "2 éléments sans photo de preuve : ouvrez l'appareil photo sur chaque ligne.",
        { normalizer: spaces },
      ),
    ).toBeTruthy();
    expect(screen.getAllByText('photo requise')).toHaveLength(2);
    // With an operator chosen, a missing operator can't be what disables the button.
    fireEvent.click(await screen.findByRole('button', { name: 'Léa' }));
    const validate = screen.getByRole<HTMLButtonElement>('button', {
      name: 'Valider 3 nettoyages',
    });
    expect(validate.disabled).toBe(true);
    // The zone header counts ticked elements while there are some, and goes back to done over
    // total once none is ticked.
    expect(screen.getByText('3 sélectionnés')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tout décocher' }));
    expect(await screen.findByText('0 / 3')).toBeTruthy();
  });

  it('reuses on a retry the proof photos already recorded, and records each cleaning with its photo', async () => {
    // The second photo's record fails the first validation.
    const { photos, kept } = fakePhotos([2]);
    // The first shot goes to Trancheuse and the second to Hotte, in the order they are tapped.
    await renderScreen(photos, [new Uint8Array([1]), new Uint8Array([2])]);
    fireEvent.click(await screen.findByRole('button', { name: /^Trancheuse/ }));
    // The tick appears only after the camera's promise resolves. Waiting for it also fixes the
    // queue order, which makes Hotte's photo the second record, the one that fails.
    await waitFor(() => expect(cell('Trancheuse').getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(cell('Hotte'));
    await waitFor(() => expect(cell('Hotte').getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(cell('Sol'));
    // Sol requires no photo, so its line is in the queue as soon as it is tapped.
    const note = within(screen.getByTestId('queue-floor'));
    fireEvent.click(note.getByRole('button', { name: 'Note (facultatif)' }));
    // The spaces around the word must be gone from the stored note checked below.
    fireEvent.change(note.getByRole('textbox'), { target: { value: ' serpillière ' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Léa' }));
    fireEvent.click(screen.getByRole('button', { name: 'Valider 3 nettoyages' }));
    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    // Trancheuse's photo got through and Hotte's did not. Cleanings are added only after the
    // photos, so none is stored yet.
    expect(kept).toHaveLength(1);
    // Everything stays for the retry.
    expect(screen.getByRole('button', { name: 'Valider 3 nettoyages' })).toBeTruthy();
    // The retry finds Trancheuse's photo already recorded and sends Hotte's alone, so `kept` ends
    // with two photos, not three.
    fireEvent.click(screen.getByRole('button', { name: 'Valider 3 nettoyages' }));
    await waitFor(async () => {
      const stored = await getDocs(kitchen.db.collection(`${base}/cleaning_records`), {
        source: 'cache',
      });
      expect(stored.docs).toHaveLength(3);
    });
    expect(kept.map((p) => [p.photoId, p.kind, p.productName, p.reason])).toEqual([
      [expect.any(String), 'cleaning', 'Trancheuse', 'cleaning.proofPhoto'],
      [expect.any(String), 'cleaning', 'Hotte', 'cleaning.proofPhoto'],
    ]);
    const stored = await getDocs(kitchen.db.collection(`${base}/cleaning_records`), {
      source: 'cache',
    });
    const byElement = new Map(stored.docs.map((d) => [d.data()?.['elementId'], d.data()]));
    // The ids the photos were recorded under must be the ones the cleanings point to, including
    // the one reused from the failed attempt.
    expect(new Set(kept.map((p) => p.photoId))).toEqual(
      new Set([byElement.get('slicer')?.['photoId'], byElement.get('hood')?.['photoId']]),
    );
    expect(byElement.get('floor')).toMatchObject({
      note: 'serpillière',
      zoneName: 'Cuisine',
      doneByName: 'Léa',
    });
    expect(byElement.get('floor')).not.toHaveProperty('photoId');
    // The pills wait for the stored records to come back through the screen's live list, hence a
    // timeout above the library's default.
    expect(await screen.findAllByText('fait · Léa', undefined, { timeout: 3000 })).toHaveLength(3);
  });

  it('ticks the element a late task names, without the camera, for that task’s slot and time', async () => {
    const { photos } = fakePhotos();
    const lastNight = new SlotRef({
      dateKey: '2026-01-04',
      serviceId: undefined,
      dueAt: new Date(2026, 0, 4, 23, 59),
    });
    // No shots are given: the intent adds the entry without calling the camera, and the line then
    // shows its photo as still required.
    await renderScreen(photos, [], new ModuleIntent({ ref: 'slicer', slot: lastNight }));
    await waitFor(() => expect(cell('Trancheuse').getAttribute('aria-pressed')).toBe('true'));
    const line = within(screen.getByTestId('queue-slicer'));
    expect(line.getByText('Cuisine · rattrapage · dim. 4 janv.')).toBeTruthy();
    expect(line.getByText('photo requise')).toBeTruthy();
    // An exact match, which the longer subtitle of the queue line doesn't satisfy: this is the
    // recording time, moved to the day the slot was due.
    expect(screen.getByText('dim. 4 janv.')).toBeTruthy();
  });
});
