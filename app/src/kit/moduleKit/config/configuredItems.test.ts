/*
 * Runs ConfiguredItems against the fixture's database with a small item type of its own. Documents
 * are either put there directly, to control their order and bad fields, or made through the
 * service, and the results are read back through its watch or from the stored document. Each watch
 * waits for a list that meets a condition, because a stream may give earlier lists first.
 */
import { describe, expect, it, vi } from 'vitest';
import { getDoc, Timestamp, type DocDbClient } from '@app/platform/db';
import { strictNumber, strictString, strictTimestamp } from '@app/models/documentFields';
import { nextValue } from '@app/testing/nextValue';
import { e1, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { ConfiguredItems } from './configuredItems';

// Vitest hoists this above the imports, so the modules loaded below already get the silent
// reporter.
vi.mock('@app/platform/crash', () => ({ crashReporter: () => ({ recordError: () => undefined }) }));

interface Item {
  readonly id: string;
  readonly name: string;
  readonly archived: boolean;
}

function itemsOf(db: DocDbClient) {
  return new ConfiguredItems<Item>(
    db,
    'things',
    (doc) => {
      const data = doc.data() ?? {};
      // The result is dropped because Item has no order; the sorting is done by the query in
      // `watch`.
      strictNumber(data, 'order');
      return {
        id: doc.id,
        name: strictString(data, 'name') ?? '',
        archived: strictTimestamp(data, 'archivedAt') !== undefined,
      };
    },
    (item) => item.archived,
  );
}

describe('configured items', () => {
  const fixture = useModuleDatabase();
  // Built at each call, so `fixture.db` is read while a test runs and not while the suite is being
  // collected.
  const items = () => itemsOf(fixture.db);
  const stored = async (id: string) =>
    (await getDoc(fixture.db.doc(`establishments/${e1}/things/${id}`))).data();

  it('lists the items in use in their order, an unreadable field as absent, past an archived one', async () => {
    const path = `establishments/${e1}/things`;
    const { db } = fixture;
    await db.setDoc(db.doc(`${path}/b`), { name: 'B', order: 2 });
    await db.setDoc(db.doc(`${path}/a`), { name: 'A', order: 1 });
    await db.setDoc(db.doc(`${path}/old`), { name: 'Old', order: 0, archivedAt: Timestamp.now() });
    // The numeric name reads as undefined and becomes '', while order 3 still places the item
    // last.
    await db.setDoc(db.doc(`${path}/bad`), { name: 3, order: 3 });
    // Four documents are stored, but `old` (order 0) carries archivedAt and is filtered out,
    // leaving orders 1, 2 and 3.
    const list = await nextValue(items().watch(e1), (l) => l.length === 3);
    expect(list.map((item) => [item.id, item.name])).toEqual([
      ['a', 'A'],
      ['b', 'B'],
      ['bad', ''],
    ]);
    await items().archive(e1, 'a');
    const after = await nextValue(items().watch(e1), (l) => l.length === 2);
    expect(after.map((item) => item.id)).toEqual(['b', 'bad']);
  });

  it('stamps a new item with its origin, and removes the cleared fields of an update', async () => {
    const kit = items();
    await kit.create(e1, { name: 'Made', order: 5, note: 'x' });
    await kit.create(e1, { name: 'Template', order: 6 }, { setup: { source: 'template' } });
    // `create` returns no id, so both items are found by name; Template is written last, so its
    // arrival means Made is stored too.
    const list = await nextValue(kit.watch(e1), (l) => l.some((item) => item.name === 'Template'));
    const made = list.find((item) => item.name === 'Made');
    const template = list.find((item) => item.name === 'Template');
    if (made === undefined || template === undefined) throw new Error('both items expected');
    expect(await stored(made.id)).toMatchObject({ setup: { source: 'manual' } });
    expect((await stored(made.id))?.['createdAt']).toBeDefined();
    expect(await stored(template.id)).toMatchObject({ setup: { source: 'template' } });
    // Only the name is rewritten and `note` deleted; order 5 and the origin must survive, since an
    // update merges into the document.
    await kit.update(e1, made.id, { name: 'Renamed' }, ['note']);
    const updated = await stored(made.id);
    expect(updated).toMatchObject({ name: 'Renamed', order: 5, setup: { source: 'manual' } });
    expect(updated).not.toHaveProperty('note');
  });
});
