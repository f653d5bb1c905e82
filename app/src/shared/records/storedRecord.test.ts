/*
 * Reads hand-written record data through `storedStampOf` and `storedCheckTailOf`. Missing or null
 * fields must come back undefined, while a field of another kind throws when read strictly and
 * becomes an absent field with one fault inside `readLeniently`.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { DocumentFormatError, readLeniently } from '@app/models/documentFields';
import { storedCheckTailOf, storedStampOf } from './storedRecord';

const at = new Date(2026, 0, 5, 9, 30);

describe('the stamp and tail every record reader shares', () => {
  it('reads a stored stamp and tail, absent fields as absent', () => {
    const data = {
      at: Timestamp.fromDate(at),
      dateKey: '2026-01-05',
      doneByName: 'Léa',
      serviceId: null,
      correctiveActionIds: ['a1'],
      cancellation: { byId: 'u1', byName: 'Marc', reason: 'input_error' },
    };
    expect(storedStampOf(data)).toEqual({
      at,
      dateKey: '2026-01-05',
      serviceId: undefined,
      serviceName: undefined,
      doneById: undefined,
      doneByName: 'Léa',
    });
    // The stored code `input_error` comes back as the reason `inputError`, and a cancellation
    // without a time is still a cancellation.
    expect(storedCheckTailOf(data)).toMatchObject({
      correctiveActionIds: ['a1'],
      createdAt: undefined,
      cancellation: { byName: 'Marc', reason: 'inputError', at: undefined },
    });
  });

  it.each([
    ['doneById', 7],
    ['serviceName', true],
    ['at', '2026-01-05'],
  ])(
    'refuses a %s of another kind as the rules do, and reads it as absent in a list',
    (key, value) => {
      // Each case spoils a single field and keeps a good `dateKey`, which must survive the lenient
      // read.
      const data = { dateKey: '2026-01-05', [key]: value };
      expect(() => storedStampOf(data)).toThrow(DocumentFormatError);
      const faults: DocumentFormatError[] = [];
      const stamp = readLeniently(
        () => storedStampOf(data),
        (fault) => faults.push(fault),
      );
      expect(stamp).toMatchObject({ dateKey: '2026-01-05', [key]: undefined });
      // The one fault names the spoiled field, so the fields that are merely missing raise none.
      expect(faults.map((fault) => fault.field)).toEqual([key]);
    },
  );

  it('refuses a createdAt that is not a timestamp', () => {
    expect(() => storedCheckTailOf({ createdAt: 'yesterday' })).toThrow(DocumentFormatError);
  });
});
