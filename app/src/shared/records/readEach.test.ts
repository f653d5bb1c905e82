/*
 * Passes one made-up document at a time through `readEach`, with a reader that treats `value` as
 * essential and `note` as optional, and compares both the list returned and the reports made. The
 * same reader called directly throws on the bad note, so the leniency comes from the list and not
 * from the reader.
 */
import { describe, expect, it } from 'vitest';
import { essential, strictNumber, strictString } from '@app/models/documentFields';
import { readEach } from './readEach';

/** A reading: its value is what it is about, its note is not. */
const read = (doc: { id: string; data: Record<string, unknown> }) => ({
  id: doc.id,
  value: essential(() => strictNumber(doc.data, 'value')) ?? 0,
  note: strictString(doc.data, 'note'),
});

/**
 * The path has four segments and `readEach` reports the last two, hence `readings/d` in the
 * expectations.
 */
const doc = (id: string, data: Record<string, unknown>) => ({
  id,
  data,
  ref: { path: `establishments/e1/readings/${id}` },
});

describe('reading a list', () => {
  it.each([
    ['a readable document', { value: 2, note: 'ok' }, [{ id: 'd', value: 2, note: 'ok' }], []],
    [
      'a field of another kind: kept, the field as absent',
      { value: 2, note: 5 },
      [{ id: 'd', value: 2, note: undefined }],
      [['readings/d', true]],
    ],
    [
      'what the document is about of another kind: left out',
      { value: 'hot', note: 'ok' },
      [],
      [['readings/d', false]],
    ],
  ])('%s', (_, data, listed, reported) => {
    const reports: [string, boolean][] = [];
    // `kept` is left out of the call when a document is dropped, so the default turns that case
    // into false.
    const values = readEach([doc('d', data)], read, (_e, path, kept = false) =>
      reports.push([path, kept]),
    );
    expect(values).toEqual(listed);
    expect(reports).toEqual(reported);
  });

  it('reads strictly outside a list, as the server does', () => {
    expect(() => read(doc('d', { value: 2, note: 5 }))).toThrow(/"note"/);
  });
});
