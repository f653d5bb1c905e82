import { describe, expect, it } from 'vitest';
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
});
