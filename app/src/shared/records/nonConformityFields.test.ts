/*
 * Follows a record's non-conformity from the chosen actions, cause, outcome and note into stored
 * fields, then back out of stored data and into one line of register text. Labels are stored
 * beside their codes and ids, so much of what is pinned concerns a label that is missing, empty or
 * since renamed. The full reader is also compared with a composition of the smaller readers,
 * failures included.
 */
import { describe, expect, it } from 'vitest';
import { strictArray, strictString, type DocumentData } from '@app/models/documentFields';
import { CorrectiveActionRef } from './correctiveActionRef';
import { NcChoice } from './ncChoice';
import {
  correctiveActionSummary,
  nonConformityFields,
  nonConformityLabelsOf,
  storedNonConformityOf,
} from './nonConformityFields';

const discard = new CorrectiveActionRef('ca1', 'Produit jeté');
const thermostat = new CorrectiveActionRef('ca2', 'Thermostat baissé');
const doorOpen = new NcChoice('doorOpen', 'Porte restée ouverte');
const discarded = new NcChoice('discarded', 'Jeté');

describe('nonConformityFields', () => {
  it('stores only two empty lists for a conform record, whatever the input held', () => {
    // The conform flag is tested before the other arguments are used, so none of them leaves a
    // trace.
    expect(nonConformityFields([discard], doorOpen, true, 'note', discarded)).toEqual({
      correctiveActionIds: [],
      correctiveActions: [],
    });
  });

  it('copies the chosen actions, cause, outcome and trimmed note of a non-conform record', () => {
    // Both lists keep the order in which the actions are passed, ca2 before ca1, so an id and its
    // labelled copy share the same position.
    expect(
      nonConformityFields([thermostat, discard], doorOpen, false, '  rangé  ', discarded),
    ).toEqual({
      correctiveActionIds: ['ca2', 'ca1'],
      correctiveActions: [
        { id: 'ca2', label: 'Thermostat baissé' },
        { id: 'ca1', label: 'Produit jeté' },
      ],
      correctiveNote: 'rangé',
      cause: { code: 'doorOpen', label: 'Porte restée ouverte' },
      productOutcome: { code: 'discarded', label: 'Jeté' },
    });
  });

  it('stores no note of spaces only, and no cause or outcome not chosen', () => {
    const fields = nonConformityFields([discard], null, false, '   ', undefined);
    // Comparing the keys proves that the optional fields are absent; toEqual alone would also
    // accept keys holding undefined.
    expect(Object.keys(fields)).toEqual(['correctiveActionIds', 'correctiveActions']);
  });
});

describe('reading stored choices', () => {
  it.each([
    [
      'a cause without label reads its code',
      { code: 'doorOpen' },
      new NcChoice('doorOpen', 'doorOpen'),
    ],
    ['a cause with an empty code reads as nothing', { code: '', label: 'x' }, undefined],
    ['a value that is not a map reads as nothing', 'doorOpen', undefined],
  ])('%s', (_name, stored, choice) => {
    expect(NcChoice.fromData(stored)).toEqual(choice);
  });

  it('reads the cause and outcome labels of a record', () => {
    // The outcome 7 is not a map, so it yields no label, while its place in the pair is kept.
    expect(
      nonConformityLabelsOf({ cause: { code: 'doorOpen', label: 'Porte' }, productOutcome: 7 }),
    ).toEqual(['Porte', undefined]);
  });

  it('reads the refs that have an id, in order', () => {
    const refs = CorrectiveActionRef.listFromData([
      { id: 'a', label: 3 },
      { label: 'x' },
      'b',
      { id: 'c', label: 'C' },
    ]);
    // Only entries with an id survive: a label of another kind becomes empty, whereas the entry
    // without an id and the bare string are skipped. A single map in place of the list gives no
    // refs.
    expect(refs.map(String)).toEqual(['CorrectiveActionRef(a, )', 'CorrectiveActionRef(c, C)']);
    expect(CorrectiveActionRef.listFromData({ id: 'a' })).toEqual([]);
  });
});

// This reference version must keep reading the same fields as storedNonConformityOf; a field added
// to one and not the other breaks the comparison.
describe('a stored non-conformity', () => {
  /** The reading composed of the list and label readers, as it was first written. */
  function composed(data: DocumentData) {
    const [causeLabel, outcomeLabel] = nonConformityLabelsOf(data);
    return {
      correctiveActionIds: (strictArray(data, 'correctiveActionIds') ?? []).filter(
        (value): value is string => typeof value === 'string',
      ),
      correctiveActions: CorrectiveActionRef.listFromData(data['correctiveActions']),
      correctiveNote: strictString(data, 'correctiveNote'),
      causeLabel,
      outcomeLabel,
    };
  }
  // Turns a thrown error into its message, so that a failing read can be compared like a returned
  // value.
  const outcome = (read: () => unknown) => {
    try {
      return read();
    } catch (e) {
      return (e as Error).message;
    }
  };

  // In the case where both the ids and the note have the wrong kind, the two readings must fail
  // with the same message. Both read the ids before the note, and that order has to stay alike.
  it.each([
    ['nothing stored', {}],
    [
      'everything stored',
      {
        correctiveActionIds: ['ca1', 'ca2'],
        correctiveActions: [{ id: 'ca1', label: 'Jeté' }],
        correctiveNote: 'rangé',
        cause: { code: 'doorOpen', label: 'Porte' },
        productOutcome: { code: 'discarded' },
      },
    ],
    [
      'lists holding other kinds',
      {
        correctiveActionIds: ['a', 3, null, 'b'],
        correctiveActions: [{ id: 'a', label: 3 }, 'b', { label: 'x' }, { id: 'c', label: 'C' }],
      },
    ],
    ['nulls for absent fields', { correctiveActionIds: null, correctiveNote: null, cause: null }],
    ['a list of ids of another kind', { correctiveActionIds: 'a', correctiveNote: 3 }],
    ['a note of another kind', { correctiveActionIds: ['a'], correctiveNote: 3 }],
    ['actions that are no list', { correctiveActions: { id: 'a' } }],
  ])('reads %s as the list and label readers do', (_case, data: DocumentData) => {
    // Each reading runs inside its own wrapper, so a failure in one does not stop the other from
    // being evaluated.
    expect(outcome(() => storedNonConformityOf(data))).toEqual(outcome(() => composed(data)));
  });
});

describe('correctiveActionSummary', () => {
  // ca1 has been renamed since it was copied, ca3 has an empty label and ca9 is missing, so each
  // way a current label can differ or be lacking is covered.
  const current = new Map([
    ['ca1', 'Produit jeté (nouveau libellé)'],
    ['ca3', ''],
  ]);

  // One stored ref is enough to ignore the current labels: ca1 keeps its old wording, and the
  // empty copy of ca2 is skipped, not looked up. With no refs, ca3 and ca9 both resolve to an
  // empty text and drop out. When no part remains the result is undefined, not an empty string.
  it.each([
    [
      'the copied labels, skipping empty ones, then the trimmed note',
      ['ca1', 'ca2'],
      [discard, new CorrectiveActionRef('ca2', '')],
      '  appelé le frigoriste ',
      'Produit jeté ; appelé le frigoriste',
    ],
    [
      'the current labels of a record storing ids only',
      ['ca1', 'ca3', 'ca9'],
      [],
      undefined,
      'Produit jeté (nouveau libellé)',
    ],
    ['nothing at all', ['ca3'], [], '  ', undefined],
  ])('gives %s', (_name, ids, refs, note, summary) => {
    expect(correctiveActionSummary(ids, refs, current, note)).toBe(summary);
  });
});
