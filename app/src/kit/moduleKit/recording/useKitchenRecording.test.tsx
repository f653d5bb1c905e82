/*
 * Follows a kitchen batch from its first entry to the end of its save, then checks the smaller
 * pieces the flow relies on. FlowScreen wires useKitchenRecording to plain buttons, and
 * controlledWrite leaves each write pending until the test settles it, which makes the time during
 * a save observable. The draft and intent hooks run alone through renderHook, and the batch
 * functions are called directly on one shared map.
 */
import { act, fireEvent, renderHook, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ModuleKey } from '@app/models/moduleKeys';
import { RecordWrite } from '@app/services/recordWrites';
import { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import { NcChoice } from '@app/shared/records/ncChoice';
import { renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { withChangedEntry, withEntry, withoutEntries } from './batchEntries';
import { useIntentOnce } from './useIntentOnce';
import { useKitchenRecording, type BatchValidation } from './useKitchenRecording';
import { useNonConformityDraft } from './useNonConformityDraft';

/**
 * The fixture's current time, with nine as the time the user picks. Both are built in local time,
 * so getHours gives 12 and 9 in whatever time zone the tests run.
 */
const noon = new Date(2026, 0, 5, 12, 0);
const nine = new Date(2026, 0, 5, 9, 0);

type Write = (entries: readonly string[]) => Promise<RecordWrite>;

/** A kitchen screen reduced to the flow: entries are texts, the write is the test's. */
function FlowScreen({ write }: { readonly write: Write }) {
  const recording = useKitchenRecording<string>(ModuleKey.temperatures);
  const { batch } = recording;
  const validation: BatchValidation<string> = {
    reason: 'test.add',
    undoReason: 'test.undo',
    // The write closes over the map received at the tap. Later additions build a new map, so they
    // cannot slip into this write.
    prepare: (entries) => ({ count: entries.size, write: () => write([...entries.values()]) }),
  };
  // Passing true leaves the operator, the batch size and the saving state as the conditions that
  // decide whether validation is offered.
  const panel = recording.queuePanel(validation, true);
  return (
    <div>
      <button type="button" onClick={() => batch.append(`entry ${batch.size + 1}`)}>
        Add
      </button>
      <button type="button" onClick={() => recording.setOperator({ id: 'm1', name: 'Alice' })}>
        Alice
      </button>
      <button type="button" onClick={() => recording.setChosenAt(nine)}>
        At nine
      </button>
      <button type="button" disabled={panel.onValidate === undefined} onClick={panel.onValidate}>
        Validate
      </button>
      <p>{`at ${panel.at.getHours()}`}</p>
      <ul aria-label="Batch">
        {[...batch.entries.values()].map((entry) => (
          <li key={entry}>{entry}</li>
        ))}
      </ul>
    </div>
  );
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const listed = () =>
  within(screen.getByRole('list', { name: 'Batch' }))
    .queryAllByRole('listitem')
    .map((item) => item.textContent);
const validateButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Validate' });

describe('the kitchen recording flow', () => {
  const kitchen = useModuleDatabase();

  /** A write that lands when the test says, or fails. */
  function controlledWrite() {
    // One pair of settlers per write started, so its length also tells the tests that a write has
    // begun.
    const ends: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const write = vi.fn<Write>(() => {
      const future = new Promise<void>((resolve, reject) => ends.push({ resolve, reject }));
      // The write answers at once with a RecordWrite whose future is still pending: the save has
      // started but has not landed.
      return Promise.resolve(new RecordWrite('things', ['t1'], future));
    });
    const end = (how: 'resolve' | 'reject') =>
      act(async () => {
        if (how === 'resolve') ends[0]?.resolve();
        else ends[0]?.reject(new Error('refused'));
        // Waiting for a timer inside act lets the promise callbacks of the save run, and their
        // state updates be drawn, before the test goes on.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    return { write, ends, end };
  }

  // Each row lacks at least one of the two conditions, an entry or an operator; either one missing
  // is enough to withhold onValidate.
  it.each([
    { add: false, operator: false },
    { add: true, operator: false },
    { add: false, operator: true },
  ])('offers no validation with entry $add and operator $operator', async ({ add, operator }) => {
    await renderModuleScreen(kitchen.db, <FlowScreen write={controlledWrite().write} />, {
      now: noon,
    });
    if (add) press('Add');
    if (operator) press('Alice');
    expect(validateButton().disabled).toBe(true);
  });

  it('writes the batch as it stood at the tap; entries added meanwhile stay, the time goes back to now', async () => {
    const { write, ends, end } = controlledWrite();
    await renderModuleScreen(kitchen.db, <FlowScreen write={write} />, { now: noon });
    press('Add');
    press('Add');
    press('Alice');
    press('At nine');
    expect(screen.getByText('at 9')).toBeTruthy();
    press('Validate');
    // Needed before settling anything: with no write started, end would find no first pair and
    // silently do nothing.
    await vi.waitFor(() => expect(ends).toHaveLength(1));
    expect(write).toHaveBeenCalledWith(['entry 1', 'entry 2']);
    // A second tap while it saves writes nothing more.
    press('Validate');
    // This entry gets key '+2', while the save holds the keys '+0' and '+1' from the tap. On
    // success those two alone are removed, so 'entry 3' stays.
    press('Add');
    await end('resolve');
    await vi.waitFor(() => expect(listed()).toEqual(['entry 3']));
    // Saving clears the chosen time, so the panel falls back to the current minute, which is noon
    // here.
    expect(screen.getByText('at 12')).toBeTruthy();
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('keeps every entry and the chosen time when the write fails', async () => {
    const { write, ends, end } = controlledWrite();
    await renderModuleScreen(kitchen.db, <FlowScreen write={write} />, { now: noon });
    press('Add');
    press('Alice');
    press('At nine');
    press('Validate');
    await vi.waitFor(() => expect(ends).toHaveLength(1));
    await end('reject');
    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    // The button is offered again because saving has ended and the entry and the operator are
    // still there, so the user can simply retry.
    expect(validateButton().disabled).toBe(false);
    expect(listed()).toEqual(['entry 1']);
    expect(screen.getByText('at 9')).toBeTruthy();
  });
});

describe('the non-conformity draft of a queue screen', () => {
  it('hands over what was tapped and starts the next entry blank; later taps do not reach it', () => {
    const changed = vi.fn();
    const { result } = renderHook(() => useNonConformityDraft(changed));
    // Reading the result once is enough: the draft changes a single input in place, and its edits
    // and take keep acting on that same object without a redraw.
    const draft = result.current;
    const adjusted = new CorrectiveActionRef('adjusted', 'Appareil réglé');
    const power = new NcChoice('power', 'Panne de courant');
    const destroyed = new NcChoice('destroyed', 'Produit détruit');
    draft.edits.onToggle?.(adjusted, true);
    draft.edits.onCauseChanged?.(power);
    draft.edits.onOutcomeChanged?.(destroyed);
    draft.edits.onNoteChanged?.(' Vu avec le chef ');
    expect(changed).toHaveBeenCalledTimes(4);

    const taken = draft.take();
    // These edits land on the input after take has cleared it. The answer already taken must hold
    // its own list of actions, or unticking here would empty it.
    draft.edits.onNoteChanged?.('next dish');
    draft.edits.onToggle?.(adjusted, false);

    // The note was typed with a space at each end and is captured without them.
    expect(taken).toEqual({
      correctiveActions: [adjusted],
      correctiveNote: 'Vu avec le chef',
      cause: power,
      productOutcome: destroyed,
    });
    expect(draft.input.selectedActions).toEqual([]);
    expect(draft.input.cause).toBeUndefined();
  });
});

describe("a task's intent", () => {
  it('is applied once, when the item it names is first listed', () => {
    const apply = vi.fn();
    const { rerender } = renderHook(
      ({ items }: { items: ReadonlyMap<string, string> }) => useIntentOnce('b', items, apply),
      { initialProps: { items: new Map([['a', 'A']]) } },
    );
    // The first list lacks 'b', so the effect ends without marking the intent as applied and can
    // try again with the next list.
    expect(apply).not.toHaveBeenCalled();
    rerender({
      items: new Map([
        ['a', 'A'],
        ['b', 'B'],
      ]),
    });
    // A new map runs the effect again, but the intent is already marked as applied, so 'B2' is
    // ignored.
    rerender({ items: new Map([['b', 'B2']]) });
    expect(apply.mock.calls).toEqual([['B']]);
  });
});

describe('batch entries', () => {
  const batch: ReadonlyMap<string, number> = new Map([
    ['a', 1],
    ['b', 2],
  ]);
  // The rows share one source map. Changing 'a' gives 1 + 10 = 11 and keeps it first, since
  // setting an existing key does not move it; removing or changing the absent 'z' has no effect.
  it.each([
    [
      'keeps an entry already there',
      withEntry(batch, 'a', () => 9),
      [
        ['a', 1],
        ['b', 2],
      ],
    ],
    [
      'adds a new entry last',
      withEntry(batch, 'c', () => 3),
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
    ],
    [
      'changes an entry in place',
      withChangedEntry(batch, 'a', (n) => n + 10),
      [
        ['a', 11],
        ['b', 2],
      ],
    ],
    [
      'leaves a removed entry removed',
      withChangedEntry(batch, 'z', (n) => n + 10),
      [
        ['a', 1],
        ['b', 2],
      ],
    ],
    ['takes out the written keys', withoutEntries(batch, ['a', 'z']), [['b', 2]]],
  ])('%s', (_, next, expected) => {
    // Spreading into pairs makes the comparison cover the order of the entries as well as their
    // values.
    expect([...next]).toEqual(expected);
    // The source must be unchanged after each call: the batch is React state, and the save relies
    // on the map it took at the tap.
    expect([...batch]).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });
});
