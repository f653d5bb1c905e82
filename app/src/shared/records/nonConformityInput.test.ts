/*
 * Pins when the answers gathered for a record are enough to validate it, and how ticking actions
 * and clearing change them. Each test fills a fresh input through its fields and toggle, then
 * reads the result back. A conform record passes whatever was answered.
 */
import { describe, expect, it } from 'vitest';
import { CorrectiveActionRef } from './correctiveActionRef';
import { NcChoice } from './ncChoice';
import { NonConformityInput } from './nonConformityInput';

const discard = new CorrectiveActionRef('ca1', 'Produit jeté');
const move = new CorrectiveActionRef('ca2', 'Transféré');

describe('NonConformityInput', () => {
  it.each<[string, (input: NonConformityInput) => void, boolean]>([
    ['empty', () => undefined, false],
    ['a cause only', (i) => (i.cause = new NcChoice('doorOpen', 'Porte')), false],
    [
      'a cause and a note of spaces',
      (i) => {
        // A cause tells why, not what was done, so even with a blank note beside it the answer
        // stays incomplete.
        i.cause = new NcChoice('doorOpen', 'Porte');
        i.note = '   ';
      },
      false,
    ],
    ['an outcome', (i) => (i.outcome = new NcChoice('discarded', 'Jeté')), true],
    ['a note', (i) => (i.note = ' rangé '), true],
    ['a corrective action', (i) => i.toggle(discard, true), true],
    [
      'an action ticked then unticked',
      (i) => {
        // Unticking must remove the action entirely, since a leftover entry would still count as
        // an answer.
        i.toggle(discard, true);
        i.toggle(discard, false);
      },
      false,
    ],
  ])('with %s, a non-conform record validates: %s', (_name, answer, complete) => {
    const input = new NonConformityInput();
    answer(input);
    expect(input.isComplete).toBe(complete);
    expect(NonConformityInput.canValidate(false, input)).toBe(complete);
    expect(NonConformityInput.canValidate(true, input)).toBe(true);
  });

  it('keeps an action ticked twice once, in its first place', () => {
    const input = new NonConformityInput();
    input.toggle(discard, true);
    input.toggle(move, true);
    // The same id with a new label replaces the first ref but keeps its place ahead of ca2.
    input.toggle(new CorrectiveActionRef('ca1', 'Jeté (renommé)'), true);
    expect(input.selectedActions.map((ref) => ref.label)).toEqual(['Jeté (renommé)', 'Transféré']);
    expect(input.contains('ca1')).toBe(true);
  });

  it('clears everything', () => {
    const input = new NonConformityInput();
    input.toggle(discard, true);
    input.note = 'x';
    input.cause = new NcChoice('doorOpen', 'Porte');
    input.outcome = new NcChoice('kept', 'Conservé');
    input.clear();
    // The note returns to an empty string, while cause and outcome return to undefined.
    expect([input.selected.size, input.note, input.cause, input.outcome]).toEqual([
      0,
      '',
      undefined,
      undefined,
    ]);
  });
});
