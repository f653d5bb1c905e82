/*
 * Pins down four parts of the commit code: batch digests, their hex form, the listener list and
 * the check of a commit request. One table of batches serves several digest tests, compared with
 * fixed strings in `known` and with the digest that `digestAndData` returns beside the document
 * text. The hex tests compare `hexOf53` with `toString(16)`. The listener tests change the list
 * while it is being notified, and the request tests depend on their rows running in order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Mutation } from '../core/mutation';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
} from '../core/sentinels';
import { Timestamp } from '../core/timestamp';
import { applyMutation } from '../core/mutation';
import { setOwn, type DocMap } from '../core/value';
import { mapJson } from '../core/valueJson';
import {
  batchDigest,
  digestAndData,
  hexOf53,
  Listeners,
  validateCommitRequest,
} from './commitPlan';
import type { CommitRequest } from './types';

const withProto: DocMap = { a: 1 };
// A plain assignment to `__proto__` would set the object's prototype instead of adding a key, so
// the own key is put in through `setOwn`.
setOwn(withProto, '__proto__', { p: true });

// Digests are stored in the ledgers of every store: a resend of a batch committed by an older
// version of this code must still match, so these values must never change.
const cases: [string, Mutation[]][] = [
  ['nothing', []],
  ['one plain set', [{ kind: 'set', path: 'c/d', data: { n: 1, s: 'x', b: true, z: null } }]],
  ['a merge set', [{ kind: 'set', path: 'c/d', data: { m: { k: [1, 2] } }, merge: true }]],
  [
    'values that take a tag',
    [
      {
        kind: 'set',
        path: 'c/d',
        data: {
          nz: -0,
          nan: NaN,
          inf: Infinity,
          ninf: -Infinity,
          t: new Timestamp(12, 345),
          deep: { l: [{ x: -0 }, new Timestamp(0, 1)] },
        },
      },
    ],
  ],
  [
    'keys that are escaped, numbered or special',
    [{ kind: 'set', path: 'c/d', data: { $k: 1, $$k: 2, b: 3, 10: 4, 2: 5, p: withProto } }],
  ],
  [
    'texts that JSON escapes',
    [{ kind: 'set', path: 'c/é', data: { t: 'a"b\\c\n\t\u0001\u2028é€😀' } }],
  ],
  [
    'updates with markers',
    [
      {
        kind: 'update',
        path: 'c/d',
        fields: {
          'a.b': increment(2),
          c: increment(-0),
          d: serverTimestamp(),
          e: deleteField(),
          f: arrayUnion(1, 'x', { $y: 1 }),
          g: arrayRemove(NaN),
          $h: { $i: 1 },
          '3': 'n',
        },
      },
    ],
  ],
  [
    'several writes',
    [
      { kind: 'set', path: 'c/d', data: { n: 1.5 } },
      { kind: 'delete', path: 'c/e' },
      { kind: 'update', path: 'c/d', fields: { n: 2 } },
      { kind: 'set', path: 'c/f', data: {} },
    ],
  ],
];

/**
 * Kept apart from `cases` because these have no entry in `known`; they are compared only with
 * results computed in the same run.
 */
const plainSets: [string, Mutation[]][] = [
  ['a path JSON escapes', [{ kind: 'set', path: 'c/"q\\é', data: { n: 2 } }]],
  ['numbered and special keys', [{ kind: 'set', path: 'c/d', data: withProto }]],
  ['nested maps and lists', [{ kind: 'set', path: 'c/d', data: { a: [1, { b: 'é' }], '2': {} } }]],
];

describe('batch digests', () => {
  // A case whose name has no entry in `known` fails here, since its digest is compared with
  // undefined.
  it.each(cases)('of %s stay the ones stored ledgers hold', (name, batch) => {
    expect(batchDigest(batch)).toBe(known[name]);
  });

  // Both ways of taking a digest must agree, or a resend could be judged a different batch
  // depending on which one was used.
  it.each([...cases, ...plainSets])('taken with the document text: %s', (_name, batch) => {
    expect(digestAndData(batch).digest).toBe(batchDigest(batch));
  });

  // Picks "one plain set" by its position, so a case inserted ahead of it in `cases` would change
  // what is tested here.
  it.each([cases[1] ?? ['', []], ...plainSets])(
    'of one plain set come with the text of the document it leaves: %s',
    (_name, batch) => {
      // The set is applied to an absent document, and none of these sets holds a marker for the
      // timestamp to fill in.
      const after = applyMutation(null, batch[0] as Mutation, new Timestamp(5, 0)) as DocMap;
      expect(digestAndData(batch).setData).toBe(mapJson(after));
    },
  );

  // The text is handed over only where a batch is a single plain set. Here a marker, a tagged
  // value, a merge, an update or a second write each rules that out, and null tells the caller so.
  it.each<[string, Mutation[]]>([
    ['a set with a marker', [{ kind: 'set', path: 'c/d', data: { t: serverTimestamp() } }]],
    ['a set with a tagged value', [{ kind: 'set', path: 'c/d', data: { n: NaN } }]],
    ['a merge set', cases[2]?.[1] ?? []],
    ['an update', [{ kind: 'update', path: 'c/d', fields: { n: 2 } }]],
    ['two sets', [...(cases[1]?.[1] ?? []), { kind: 'set', path: 'c/e', data: {} }]],
  ])('leaves the document to be written out by the store: %s', (_name, batch) => {
    expect(digestAndData(batch).setData).toBeNull();
  });
});

/**
 * Keys must equal the names in `cases`, so renaming a case means renaming its key. The tests read
 * this table when they run, after the whole module has been evaluated, which is why it may stand
 * below them.
 */
const known: Record<string, string> = {
  nothing: '4f2851bf02de3:eda2131006eda',
  'one plain set': 'a2b6ebe8fef0a:fe8fb41e1508f',
  'a merge set': '1e009c76b5504:57b8cf21b26cb',
  'values that take a tag': '921d332a879d0:13bd3ab42337c3',
  'keys that are escaped, numbered or special': '7fdaacda00328:65714c41c2937',
  'texts that JSON escapes': '1cdd9eee8f2bc4:28f88a1f6b8cc',
  'updates with markers': '1e91da566f0777:c82d1188e065b',
  'several writes': '8a365e07b9eca:19b8f27c27334b',
};

describe('a digest written in hex', () => {
  // Exact as long as `high` stays within 21 bits: the largest sum, from 0x1fffff and 0xffffffff,
  // is 2 ** 53 - 1, the largest safe integer.
  const asToString = (high: number, low: number): string => (high * 2 ** 32 + low).toString(16);

  // With a high part above zero, the low part must keep its leading zeros: 0x10 and 0xabc give
  // `1000000abc`, not `10abc`. With a high part of zero there must be none.
  it.each<[number, number]>([
    [0, 0],
    [0, 0xf],
    [0, 0x1000],
    [0, 0xffffffff],
    [1, 0],
    [0x10, 0xabc],
    [0x1fffff, 0xffffffff],
  ])('%d, %d as toString(16) writes it', (high, low) => {
    expect(hexOf53(high, low)).toBe(asToString(high, low));
  });

  it('agrees with toString(16) across the range', () => {
    for (let i = 1; i <= 500; i++) {
      // The mask keeps 21 bits and `>>> 0` makes the low part unsigned, so both stay in range. The
      // inputs are the same on every run, so a failure can be repeated.
      const high = Math.imul(i, 2654435761) & 2097151;
      const low = Math.imul(i, 1597334677) >>> 0;
      expect(hexOf53(high, low)).toBe(asToString(high, low));
    }
  });
});

describe("a store's listeners", () => {
  // Each is told as they were when the commit was made: one added or removed by a callback
  // takes effect from the next commit, as with a set of them.
  it.each([1, 2, 3])('with %i listeners, one added and one removed by a callback', (n) => {
    const heard: string[] = [];
    const listeners = new Listeners<number>();
    const late = (v: number): void => void heard.push(`late ${v}`);
    const removals: Array<() => void> = [];
    for (let i = 0; i < n; i++) {
      removals.push(
        listeners.add((v) => {
          heard.push(`l${i} ${v}`);
          // Only the first listener acts, and only on value 1, so `late` is added once. It removes
          // the last listener, which is itself when n is 1.
          if (v === 1 && i === 0) {
            listeners.add(late);
            removals[n - 1]?.();
          }
        }),
      );
    }
    listeners.notify(1);
    expect(heard).toEqual(Array.from({ length: n }, (_, i) => `l${i} 1`));
    listeners.notify(2);
    // With n = 3, `l2` still hears 1 although `l0` has just removed it; value 2 then reaches `l0`,
    // `l1` and `late`.
    const kept = Array.from({ length: n - 1 }, (_, i) => `l${i} 2`);
    expect(heard.slice(n)).toEqual([...kept, 'late 2']);
    listeners.clear();
    listeners.notify(3);
    // n calls for value 1, then n - 1 kept listeners and `late` for value 2, make 2n; nothing is
    // added after `clear`.
    expect(heard).toHaveLength(2 * n);
  });

  it('tells each of a callback added twice, and the others when one fails', () => {
    const heard: number[] = [];
    const listeners = new Listeners<number>();
    const onValue = (v: number): void => void heard.push(v);
    listeners.add(() => {
      throw new Error('faulty');
    });
    listeners.add(onValue);
    // The same function is registered a second time, and this remover belongs to that registration
    // alone.
    const remove = listeners.add(onValue);
    // Counts the reports of the failing listener, one for each `notify`, and keeps them out of the
    // test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      listeners.notify(1);
      remove();
      // Removing twice must not take away the other registration of `onValue`, which still has to
      // hear 2.
      remove();
      listeners.notify(2);
      expect(error).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, so later tests get the real `console.error`.
      error.mockRestore();
    }
    expect(heard).toEqual([1, 1, 2]);
  });
});

describe('a commit request checked in turn after others', () => {
  const writes: Mutation[] = [{ kind: 'set', path: 'c/d', data: { n: 1 } }];
  // The ids are `unknown` and the result is cast so that a row can pass a number or leave the
  // account out.
  const request = (clientId: unknown, account?: unknown): CommitRequest =>
    ({ clientId, account, seq: 1, mutations: writes }) as CommitRequest;
  // Each request in order; a committer found valid before must not let another one through.
  it.each<[string, CommitRequest, string | null]>([
    ['a valid one', request('tablet', 'cook'), null],
    ['the same committer', request('tablet', 'cook'), null],
    ['a client id with a NUL', request('tablet\u0000', 'cook'), 'A commit needs a client id'],
    ['the same again', request('tablet', 'cook'), null],
    ['an empty client id', request('', 'cook'), 'A commit needs a client id'],
    ['an account with a NUL', request('tablet', 'co\u0000ok'), 'A commit account must be'],
    ['no account', request('tablet'), null],
    ['no account again', request('tablet'), null],
    ['a client id of another kind', request(7), 'A commit needs a client id'],
    ['an account of another kind', request('tablet', 7), 'A commit account must be'],
    ['a client id too long', request('t'.repeat(501)), 'A commit needs a client id'],
  ])('%s', (_name, req, refusal) => {
    // `toThrow` with a string looks for it within the message, so the rows give only the beginning
    // of each refusal.
    if (refusal === null) expect(() => validateCommitRequest(req)).not.toThrow();
    else expect(() => validateCommitRequest(req)).toThrow(refusal);
  });
});
