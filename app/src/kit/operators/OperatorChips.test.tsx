/*
 * Checks the operator pills in a rendered frame and, apart from them, the rules for holding and
 * recalling the last operator. The team cell is set by the test, first loading and then filled, so
 * one render goes through both states. Recall is called directly with its three arguments, while
 * remember goes through a store because it writes an atom.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asyncData, asyncLoading } from '@app/shared/async/asyncValue';
import { frameFixture, member, renderWithFrame } from '../widgets/testing/renderWithFrame';
import { LastOperator, lastOperatorProvider } from './lastOperator';
import { OperatorChips } from './OperatorChips';

afterEach(cleanup);

const team = [member('m1', 'Alice'), member('m2', 'Bruno')];

describe('OperatorChips', () => {
  it('shows only "+" while the team loads, then one pill per member', async () => {
    const fixture = frameFixture();
    fixture.store.set(fixture.teamMembers, asyncLoading());
    const onChanged = vi.fn();
    const added = { id: 'm3', name: 'Chloé' };
    renderWithFrame(
      <OperatorChips
        selectedId="m2"
        onChanged={onChanged}
        onAddPerson={() => Promise.resolve(added)}
      />,
      fixture,
    );
    // The icon adds no text to the button, so its content stays "+" while the list is empty.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['+']);
    expect(document.querySelector('[data-icon="person-add"]')).not.toBeNull();
    expect(document.querySelector('[title="Add a person"]')).not.toBeNull();
    act(() => fixture.store.set(fixture.teamMembers, asyncData(team)));
    expect(screen.getByRole('button', { name: 'Bruno', pressed: true })).toBeTruthy();
    // The icon marks an empty list, so it goes as soon as members are drawn.
    expect(document.querySelector('[data-icon="person-add"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
    expect(onChanged).toHaveBeenLastCalledWith({ id: 'm1', name: 'Alice' });
    fireEvent.click(screen.getByRole('button', { name: '+' }));
    // The callback runs once the promise from `onAddPerson` has resolved, after the click has
    // returned, hence the wait. The person passed on is not in `team`, which the component does
    // not require.
    await vi.waitFor(() => expect(onChanged).toHaveBeenLastCalledWith(added));
  });
});

describe('LastOperator.recall', () => {
  // The held name differs on purpose from the team's: the id 'm1' finds the member, and the result
  // must carry 'Alice', not 'Alicia'.
  const held = { establishmentId: 'e1', doneBy: { id: 'm1', name: 'Alicia' } };
  it.each([
    {
      name: 'the member with their current name',
      held,
      id: 'e1',
      result: { id: 'm1', name: 'Alice' },
    },
    { name: 'nothing for another establishment', held, id: 'e2', result: undefined },
    { name: 'nothing without an establishment', held, id: null, result: undefined },
    { name: 'nothing when nobody is held', held: undefined, id: 'e1', result: undefined },
    {
      name: 'nothing for a person who left the team',
      held: { establishmentId: 'e1', doneBy: { id: 'gone', name: 'X' } },
      id: 'e1',
      result: undefined,
    },
  ])('gives $name', ({ held: choice, id, result }) => {
    expect(LastOperator.recall(choice, id, team)).toEqual(result);
  });
});

describe('LastOperator.remember', () => {
  it('replaces the held choice, in another establishment too, and gives it back', () => {
    const fixture = frameFixture();
    fixture.store.set(LastOperator.remember, 'e1', { id: 'm1', name: 'Alice' });
    // `store.set` returns what the write function returns, which is how the new choice comes back
    // to the caller.
    const choice = fixture.store.set(LastOperator.remember, 'e2', { id: 'm2', name: 'Bruno' });
    expect(choice).toEqual({ establishmentId: 'e2', doneBy: { id: 'm2', name: 'Bruno' } });
    const held = fixture.store.get(lastOperatorProvider);
    // A single choice is held for all establishments, so choosing in 'e2' forgets the one made in
    // 'e1'.
    expect(LastOperator.recall(held, 'e1', team)).toBeUndefined();
    expect(LastOperator.recall(held, 'e2', team)).toEqual({ id: 'm2', name: 'Bruno' });
  });
});
