import { describe, expect, it } from 'vitest';
import { encodeDataJson } from '../protocol/messages';
import { EncodedDocs } from './encodedDocs';

describe('encoded documents', () => {
  it('give each version its own text, whatever order they are asked in', () => {
    const docs = new EncodedDocs();
    const asked: Array<[number, { n: number }]> = [
      [1, { n: 1 }],
      [2, { n: 2 }],
      // An older version still on its way to a listener after a newer one went out.
      [1, { n: 1 }],
      [2, { n: 2 }],
      [3, { n: 3 }],
    ];
    expect(asked.map(([v, data]) => docs.json('a/b', v, data))).toEqual(
      asked.map(([, data]) => JSON.stringify(data)),
    );
  });

  it('keep recent versions encoded once and forget old ones, across generations', () => {
    const encoded: string[] = [];
    const docs = new EncodedDocs((path, version, data) => {
      encoded.push(`${path}@${version}`);
      return encodeDataJson(path, version, data);
    });
    docs.json('a/keep', 1, { n: 1 });
    // A newer version of the same path moves with the newest writes.
    for (let i = 0; i < 3000; i++) docs.json(`a/d${i}`, 1, { i });
    docs.json('a/keep', 2, { n: 2 });
    for (let i = 3000; i < 5000; i++) docs.json(`a/d${i}`, 1, { i });
    encoded.length = 0;
    expect(docs.json('a/keep', 2, { n: 2 })).toBe('{"n":2}');
    expect(docs.json('a/d4999', 1, { i: 4999 })).toBe('{"i":4999}');
    expect(docs.json('a/d0', 1, { i: 0 })).toBe('{"i":0}');
    expect(encoded).toEqual(['a/d0@1']);
  });
});
