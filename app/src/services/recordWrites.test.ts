// @vitest-environment node
import type { DocDbClient } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@app/l10n/appLocalizations';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import {
  databaseClientProvider,
  preferencesOpenerProvider,
} from '@app/shared/persistence/persistenceCells';
import { RecordRef } from '@app/shared/records/recordRef';
import { createAppStore } from '@app/shared/state/appStore';
import type { NoticeArea, NoticeRequest } from '@app/shared/notices/noticeArea';
import {
  cancellationFields,
  cancellationReasonFromCode,
  RecordCancellationService,
  recordCancellationFromData,
  RecordWrite,
} from './recordWrites';
import { startTestBackend, type TestBackend } from './testing/writePolicyFixture';
import { prepareUndo } from '@app/providers/recordUndo';
import { rejectionReporterProvider } from '@app/providers/writePolicyProvider';

const en = new AppLocalizationsEn();
const chef = { id: 'tm1', name: 'Léa' };

/**
 * The count is returned through a function because a plain number in the object would stay at the
 * 0 it had when the object was built.
 */
function recordingNotices() {
  const shown: string[] = [];
  let hidden = 0;
  const notices: NoticeArea = {
    mounted: true,
    show: (request: NoticeRequest) => shown.push(request.text),
    hide: () => undefined,
    hideCurrent: () => {
      hidden += 1;
    },
  };
  return { notices, shown, hidden: () => hidden };
}

/**
 * Each call gives a new store with its own in-memory preferences and a rejection reporter that
 * does nothing, so tests using it share no app state; only the database comes from outside.
 */
function storeFor(db: DocDbClient) {
  const store = createAppStore();
  const prefs = createPreferences(memoryBackend());
  store.set(databaseClientProvider, () => db);
  store.set(preferencesOpenerProvider, () => Promise.resolve(prefs));
  store.set(rejectionReporterProvider, () => Promise.resolve());
  return store;
}

async function saveReadings(
  db: DocDbClient,
  collection: string,
  count: number,
): Promise<RecordWrite> {
  const batch = db.writeBatch();
  // The ids are made before the batch, so the same list can name the documents and go into the
  // returned write.
  const ids = Array.from({ length: count }, () => db.newId());
  for (const id of ids) batch.set(db.doc(`establishments/e1/${collection}/${id}`), { celsius: 4 });
  const write = new RecordWrite(collection, ids, batch.commit());
  // Waits for the commit, so a test starts its undo or goes offline with the records already
  // saved.
  await write.future;
  return write;
}

describe('undo and cancellation against the server', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('undoes a save of three readings with one batch and says so', async () => {
    const db = backend.client();
    const write = await saveReadings(db, 'temperature_readings', 3);
    const { notices, shown, hidden } = recordingNotices();
    const undo = prepareUndo(
      { l10n: en, notices },
      storeFor(db),
      chef,
      'e1',
      'temperature.undo',
      write,
    );
    // Taken after the save and before the undo, so the difference below counts the undo's work
    // alone.
    const batchesBefore = db.pendingWrites;
    // Not awaited yet: the pending batch can be inspected only before the server has answered it.
    const running = undo();
    // No await separates this from the call, so the undo has to queue its batch in the same turn.
    expect(db.pendingWrites - batchesBefore).toBe(1);
    // The newest batch holds one update per reading. Three separate batches would make the
    // difference above 3, with one mutation in each.
    expect(db.view.pendingBatches.at(-1)?.mutations).toHaveLength(3);
    await running;
    expect(hidden()).toBe(1);
    expect(shown).toEqual(['3 entries cancelled']);
    // Asks the server, so the cancellation is seen with the time it was given there and not as a
    // local, still unstamped value.
    const back = await db.getDoc(db.doc(`establishments/e1/temperature_readings/${write.ids[0]}`), {
      source: 'server',
    });
    // The undo passes no note, and its reason is fixed to the one for a cancellation right after
    // entry.
    expect(recordCancellationFromData(back.get('cancellation'))).toMatchObject({
      byName: 'Léa',
      reason: 'immediate',
      note: undefined,
      at: expect.any(Date) as Date,
    });
  });

  it('tells the count its save told, when that counted other than records', async () => {
    const db = backend.client();
    // Two label records for three portions: the save said three, so does its undo.
    const write = await saveReadings(db, 'dlc_records', 2);
    const { notices, shown } = recordingNotices();
    // The last argument replaces the count of ids: two ids with 3 passed give "3 entries".
    await prepareUndo({ l10n: en, notices }, storeFor(db), chef, 'e1', 'labels.undo', write, 3)();
    expect(shown).toEqual(['3 entries cancelled']);
  });

  it('does nothing for a save that wrote nothing', async () => {
    const db = backend.client();
    const { notices, shown } = recordingNotices();
    // An empty list of ids has to end the undo before any notice or batch, which both checks below
    // confirm.
    await prepareUndo(
      { l10n: en, notices },
      storeFor(db),
      chef,
      'e1',
      'temperature.undo',
      RecordWrite.nothing('temperature_readings'),
    )();
    expect(shown).toEqual([]);
    expect(db.pendingWrites).toBe(0);
  });

  it('shows the error message when the server refuses the undo at once', async () => {
    const db = backend.client();
    // The future is already resolved, so the save counts as successful and only the cancellation
    // meets the server's refusal.
    const write = new RecordWrite('refused', ['r1'], Promise.resolve());
    const { notices, shown } = recordingNotices();
    await prepareUndo({ l10n: en, notices }, storeFor(db), chef, 'e1', 'temperature.undo', write)();
    expect(shown).toEqual(['Something went wrong. Please try again.']);
  });

  it('reads a cancellation made offline without its time until the server stamps it', async () => {
    const db = backend.client();
    // One record was saved, so the id is present; the empty default only satisfies the type
    // checker.
    const [id = ''] = (await saveReadings(db, 'cleaning_records', 1)).ids;
    // Goes offline after the save has completed, so the cancellation is the only write left
    // waiting.
    db.setOnline(false);
    const service = new RecordCancellationService(db);
    // The promise is kept and awaited only once the client is online again; waiting for it here
    // would hold the test before it could reconnect.
    const done = service.cancel(
      'e1',
      chef,
      '  wrong fridge  ',
      'wrongTarget',
      new RecordRef('cleaning_records', id),
    );
    const ref = db.doc(`establishments/e1/cleaning_records/${id}`);
    const local = await db.getDoc(ref, { source: 'cache' });
    // The note is already trimmed and the author is in place, but the time is the server's to
    // fill, so it reads as undefined and not as the device's clock.
    expect(recordCancellationFromData(local.get('cancellation'))).toEqual({
      at: undefined,
      byName: 'Léa',
      reason: 'wrongTarget',
      note: 'wrong fridge',
    });
    db.setOnline(true);
    await done;
    // Read again from the server after the cancellation has gone through; the same field now
    // yields a Date.
    const stamped = await db.getDoc(ref, { source: 'server' });
    expect(recordCancellationFromData(stamped.get('cancellation'))?.at).toBeInstanceOf(Date);
  });
});

describe('cancellation map', () => {
  it('stores no note when it is blank, and the trimmed note otherwise', () => {
    // Tests that the key is absent, which is stricter than an undefined value: a blank note must
    // leave no trace in the stored map.
    expect(cancellationFields(chef, '   ', 'other').cancellation).not.toHaveProperty('note');
    expect(cancellationFields(chef, ' oops ', 'inputError').cancellation).toMatchObject({
      byId: 'tm1',
      byName: 'Léa',
      reason: 'input_error',
      note: 'oops',
    });
  });

  // Stored codes are in snake case and the reasons in camel case. An unknown code such as
  // "deleted", or none at all, falls back to "other" and does not fail.
  it.each([
    ['immediate', 'immediate'],
    ['wrong_target', 'wrongTarget'],
    ['deleted', 'other'],
    [undefined, 'other'],
  ] as const)('reads the code %s as %s', (code, reason) => {
    expect(cancellationReasonFromCode(code)).toBe(reason);
  });

  // Each row breaks one condition: the value must be a map, and both byId and byName must be
  // texts. A single bad field discards the whole cancellation.
  it.each([
    ['not a map', 'cancelled'],
    ['a non-text byId', { byId: null, byName: 'Léa' }],
    ['a non-text byName', { byId: 'tm1', byName: 3 }],
  ])('reads %s as no cancellation', (_name, value) => {
    expect(recordCancellationFromData(value)).toBeUndefined();
  });

  it('gives one ref per id, in order', () => {
    // Converting to text puts collection and id into one string, so a swapped order or a wrong
    // collection would show.
    expect(new RecordWrite('labels', ['a', 'b'], Promise.resolve()).refs.map(String)).toEqual([
      'RecordRef(labels/a)',
      'RecordRef(labels/b)',
    ]);
  });
});
