/*
 * Tests which texts count as document or collection paths, how a path is taken apart, and the ids
 * made for new documents. One table drives both path predicates and, for texts that JSON writes
 * unchanged, also requires the shorter check to agree with the full one.
 */
import { describe, expect, it } from 'vitest';
import {
  collectionIdOf,
  docIdOf,
  isCollectionPath,
  isDocumentPath,
  newDocumentId,
  parentCollectionOf,
  validateDocumentPath,
  validateVerbatimDocumentPath,
} from './path';
import { isVerbatimJsonText } from './valueJson';

describe('paths', () => {
  // Columns are the path, then whether it names a document (even number of segments) and a
  // collection (odd). The last row has two segments and fails on length alone: 2 + 1500 = 1502
  // characters, over the limit of 1500.
  it.each([
    ['establishments', false, true],
    ['establishments/e1', true, false],
    ['establishments/e1/temperature_readings', false, true],
    ['establishments/e1/temperature_readings/r1', true, false],
    ['', false, false],
    ['/establishments/e1', false, false],
    ['establishments/e1/', false, false],
    ['establishments//e1', false, false],
    ['establishments/..', false, false],
    ['establishments/./readings', false, false],
    ['./e1', false, false],
    ['establishments/../readings/r1', false, false],
    // Dots are fine inside a longer segment.
    ['establishments/.e1', true, false],
    ['establishments/..e1/r/...', true, false],
    ['a/b/c', false, true],
    ['establishments/e\u00001', false, false],
    ['a/' + 'x'.repeat(1500), false, false],
  ])('%s: document %s, collection %s', (p, doc, coll) => {
    expect(isDocumentPath(p)).toBe(doc);
    expect(isCollectionPath(p)).toBe(coll);
    // A path read as a text JSON writes as it is gets the same answer without its look for
    // characters such a text cannot hold.
    if (isVerbatimJsonText(p)) {
      const verbatim = (): string => validateVerbatimDocumentPath(p);
      if (doc) expect(verbatim()).toBe(p);
      else expect(verbatim).toThrow(`Invalid document path: ${JSON.stringify(p)}`);
    }
  });

  it('takes paths apart', () => {
    const p = 'establishments/e1/temperature_readings/r1';
    expect(parentCollectionOf(p)).toBe('establishments/e1/temperature_readings');
    // Four segments here and three in the next line: both answers come from the third, the last
    // one at an odd position.
    expect(collectionIdOf(p)).toBe('temperature_readings');
    expect(collectionIdOf('establishments/e1/members')).toBe('members');
    expect(docIdOf(p)).toBe('r1');
  });

  it('refuses a collection path where a document is needed', () => {
    expect(() => validateDocumentPath('establishments')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('makes 20-character ids from letters and digits, all different', () => {
    const ids = new Set(Array.from({ length: 2000 }, () => newDocumentId()));
    expect(ids.size).toBe(2000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // 2000 ids hold 40,000 characters, about 645 for each of the 62 symbols, so a missing one
    // points to a faulty draw and not to chance.
    const chars = new Set([...ids].join(''));
    expect(chars.size).toBe(62);
  });
});
