/*
 * Commits to a memory store and checks whom `ChangeHub` tells, and in what order. Watchers and
 * sinks append to one `heard` list, so a single comparison covers both who was told and the
 * sequence. The tests add and remove listeners between commits, because the hub counts the
 * documents of each collection that anyone follows and skips the search for them when that count
 * is zero.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../store/memoryStore';
import type { DocChange } from '../store/types';
import { ChangeHub, type ChangeSink } from './changeHub';

const ann = 'teams/t1/members/ann';
const bob = 'teams/t1/members/bob';

function setUp() {
  const store = createMemoryStore();
  const hub = new ChangeHub<DocChange[]>(store);
  const heard: string[] = [];
  let seq = 0;
  const write = (...paths: string[]) =>
    store.commit({
      clientId: 'w',
      seq: ++seq,
      mutations: paths.map((path) => ({ kind: 'set', path, data: { seq } })),
    });
  const watch = (path: string, who: string) =>
    hub.watch(path, (c) => heard.push(`${who} ${c.path.slice(c.path.lastIndexOf('/') + 1)}`));
  const sink: ChangeSink<DocChange[]> = {
    key: { kind: 'collection', path: 'teams/t1/members' },
    shareKey: 'all',
    // Passing the changes through lets `onChanges` report how many of them reached the sink.
    prepare: (changes) => changes,
    onChanges: (changes) => heard.push(`listen ${changes.length}`),
  };
  hub.add(sink);
  return { hub, heard, write, watch };
}

describe('the change hub watching single documents', () => {
  it('tells the watchers of each changed document before any listen, in one and many-change commits', async () => {
    const { heard, write, watch } = setUp();
    watch(ann, 'w1');
    watch(bob, 'w2');
    await write(ann);
    await write(bob, 'teams/t1/members/cy', ann);
    // The second commit tells w2 before w1 because watchers follow the order of the changes. `cy`
    // has no watcher but still counts among the 3 the collection hears.
    expect(heard).toEqual(['w1 ann', 'listen 1', 'w2 bob', 'w1 ann', 'listen 3']);
  });

  it('keeps telling the documents still watched in a collection others left, and none after', async () => {
    const { heard, write, watch } = setUp();
    const stopAnn = watch(ann, 'w1');
    const stopBob = watch(bob, 'w2');
    const stopBobAgain = watch(bob, 'w3');
    stopAnn();
    // Stopping twice must lower the count once. It stands at 2, for ann and bob; a second
    // decrement would bring it to 0 and w3 would miss the next commit.
    stopAnn();
    // w3 shares bob's set of watchers, so bob stays counted until w3 leaves too.
    stopBob();
    await write(ann, bob);
    stopBobAgain();
    await write(bob);
    // Watched anew after every watcher of the collection left.
    watch(ann, 'w4');
    await write(ann);
    expect(heard).toEqual(['w3 bob', 'listen 2', 'listen 1', 'w4 ann', 'listen 1']);
  });
});

describe('the change hub with listens of documents and of their collection', () => {
  it('keeps each told as the others come and go', async () => {
    const { hub, heard, write, watch } = setUp();
    const sinkOf = (kind: 'doc' | 'collection', path: string, who: string) => {
      const sink: ChangeSink<DocChange[]> = {
        key: { kind, path },
        shareKey: who,
        prepare: (changes) => changes,
        onChanges: (changes) => heard.push(`${who} ${changes.length}`),
      };
      hub.add(sink);
      return () => hub.remove(sink);
    };
    const leaveAnn = sinkOf('doc', ann, 'ann');
    const stopWatch = watch(ann, 'w');
    // The other share key puts this sink in a group of its own under the same document, so
    // removing the first must not end it.
    const leaveAnnAgain = sinkOf('doc', ann, 'ann2');
    await write(ann, bob);
    // Marks the end of a commit, so that a call in the wrong commit shows up.
    heard.push('|');
    leaveAnn();
    await write(ann);
    heard.push('|');
    leaveAnnAgain();
    await write(ann);
    heard.push('|');
    stopWatch();
    const leaveBob = sinkOf('doc', bob, 'bob');
    // Ann has no listener left, so her change is filed for the collection first and the collection
    // hears before bob's sink. In the first commit ann's own sinks came first for the same reason.
    await write(ann, bob);
    heard.push('|');
    leaveBob();
    sinkOf('collection', 'teams/t2/members', 'other');
    await write(bob, 'teams/t2/members/dan');
    expect(heard).toEqual([
      'w ann',
      'ann 1',
      'ann2 1',
      'listen 2',
      '|',
      'w ann',
      'ann2 1',
      'listen 1',
      '|',
      'w ann',
      'listen 1',
      '|',
      'listen 2',
      'bob 1',
      '|',
      'listen 1',
      'other 1',
    ]);
  });

  it('tells nobody once every listen and watcher of a collection left, and finds those that come back', async () => {
    const store = createMemoryStore();
    const hub = new ChangeHub<DocChange[]>(store);
    const heard: string[] = [];
    // Both sinks use the same share key, yet are prepared apart, since sharing happens only within
    // one document or one collection.
    const sink = (kind: 'doc' | 'collection', path: string): ChangeSink<DocChange[]> => ({
      key: { kind, path },
      shareKey: 'k',
      prepare: (changes) => changes,
      onChanges: (changes) => heard.push(`${kind} ${changes[0]?.version}`),
    });
    let seq = 0;
    const write = () =>
      store.commit({
        clientId: 'w',
        seq: ++seq,
        mutations: [{ kind: 'set', path: ann, data: {} }],
      });
    const whole = sink('collection', 'teams/t1/members');
    const one = sink('doc', ann);
    hub.add(whole);
    hub.add(one);
    const stop = hub.watch(ann, (c) => heard.push(`watcher ${c.version}`));
    await write();
    // The listen and the watcher of ann make the count 2. Removing the collection's sink leaves
    // the entry in place, the next two steps take the count to 1 and 0, and only then is it
    // dropped.
    hub.remove(whole);
    hub.remove(one);
    stop();
    await write();
    // The hub remembers the collection it last found, here from the first commit. Dropping the
    // entry must clear that memory too, or the third commit would meet the old, empty entry and
    // `doc 3` would be missing.
    hub.add(one);
    await write();
    hub.add(whole);
    await write();
    expect(heard).toEqual(['watcher 1', 'doc 1', 'collection 1', 'doc 3', 'doc 4', 'collection 4']);
  });
});
