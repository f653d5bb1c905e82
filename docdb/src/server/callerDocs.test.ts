/*
 * Drives `KeptCallerDocs` over a memory store whose reads are held back until the test calls
 * `answer`, while commits reach the hub without delay. That lets a test place a change before or
 * after the first read of a document. `changed` collects the paths the class reports.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../store/memoryStore';
import type { DocStore, StoredDoc } from '../store/types';
import { KeptCallerDocs, MAX_KEPT_CALLER_DOCS } from './callerDocs';
import { ChangeHub } from './changeHub';

const member = 'teams/t1/members/ann';

async function setUp() {
  const store = createMemoryStore();
  let seq = 0;
  const write = (data: { role: string } | null) =>
    store.commit({
      clientId: 'w',
      seq: ++seq,
      mutations: [data ? { kind: 'set', path: member, data } : { kind: 'delete', path: member }],
    });
  await write({ role: 'staff' });
  // The first read answers only when the test says, with what the store held when it was asked.
  let answer: () => void = () => undefined;
  const slowStore: DocStore = {
    ...store,
    getDoc: (path) => {
      // The store is asked right away and only the reply is delayed, so a later commit makes this
      // result out of date.
      const held = store.getDoc(path);
      // Each read replaces `answer`, so calling it releases only the latest one.
      return new Promise<StoredDoc | null>((resolve) => (answer = () => resolve(held)));
    },
  };
  const changed: string[] = [];
  const kept = new KeptCallerDocs(slowStore, new ChangeHub(store), (p) => changed.push(p));
  // `answer` is wrapped because the variable is reassigned on each read; passing its present value
  // would hand out the initial no-op.
  return { kept, write, answer: () => answer(), changed };
}

describe('the caller documents a connection keeps', () => {
  it.each([
    ['made while the first read runs', false, []],
    ['made after it', true, [member]],
  ] as const)('keeps a removal %s', async (_what, afterRead, told) => {
    const { kept, write, answer, changed } = await setUp();
    const first = kept.docs.get(member);
    if (afterRead) {
      answer();
      expect(await first).toEqual({ role: 'staff' });
      await write(null);
    } else {
      // The change raises the kept version past that of the pending read, whose older data is then
      // dropped. Nothing is reported, since nobody has had an answer yet.
      await write(null);
      // The read was asked before the change, and answers with the older state.
      answer();
      expect(await first).toBeNull();
    }
    // Must come from memory: another store read would hang here, as `answer` is not called again.
    expect(await kept.docs.get(member)).toBeNull();
    expect(changed).toEqual(told);
  });

  it('tells a kept document at once only once its first read has answered', async () => {
    const { kept, write, answer } = await setUp();
    // `undefined` means no answer is at hand, while `null` further down means the document is
    // known not to exist.
    expect(kept.docs.known?.(member)).toBeUndefined();
    const first = kept.docs.get(member);
    expect(kept.docs.known?.(member)).toBeUndefined();
    answer();
    await first;
    expect(kept.docs.known?.(member)).toEqual({ role: 'staff' });
    // A change is known at once, as `get` answers it.
    await write({ role: 'manager' });
    expect(kept.docs.known?.(member)).toEqual({ role: 'manager' });
    await write(null);
    expect(kept.docs.known?.(member)).toBeNull();
    kept.close();
    expect(kept.docs.known?.(member)).toBeUndefined();
  });

  it('reads past its limit from the store each time, and says so', async () => {
    const { kept, answer } = await setUp();
    // Entries count towards the limit as soon as they are asked for, so these unanswered reads
    // fill it and `member` is one too many.
    for (let i = 0; i < MAX_KEPT_CALLER_DOCS; i++) void kept.docs.get(`teams/t${i}/members/x`);
    const reader = kept.reader();
    void reader.docs.get(member);
    answer();
    expect(reader.allKept()).toBe(false);
    // A new reader starts afresh, and a kept document still loading counts as kept.
    const within = kept.reader();
    void within.docs.get('teams/t0/members/x');
    expect(within.allKept()).toBe(true);
  });
});
