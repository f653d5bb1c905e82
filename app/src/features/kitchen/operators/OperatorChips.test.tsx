/*
 * Covers the operator pills and the recall of the last operator. The pills are rendered against a
 * frame fixture whose team goes from loading to loaded, so the same mounted component is seen in
 * both states. The recall cases call the function directly with a held choice, an establishment id
 * and the team.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asyncData, asyncLoading } from '../../../shared/async/asyncValue';
import {
  frameFixture,
  member,
  renderWithFrame,
} from '../../../shared/widgets/testing/renderWithFrame';
import { LastOperator } from './lastOperator';
import { OperatorChips } from './OperatorChips';

afterEach(cleanup);

/**
 * Shared by both suites: the pills list it and the recall looks people up in it.
 */
const team = [member('m1', 'Alice'), member('m2', 'Bruno')];

describe('OperatorChips', () => {
  it('shows only "+" while the team loads, then one pill per member', async () => {
    const fixture = frameFixture();
    fixture.store.set(fixture.teamMembers, asyncLoading());
    const onSelected = vi.fn();
    // Not in the team on purpose: the person must be selected from what the adding flow returns,
    // without waiting for the list to hold them.
    const added = { id: 'm3', name: 'Chloé' };
    renderWithFrame(
      <OperatorChips
        selectedId="m2"
        onSelected={onSelected}
        onAddPerson={() => Promise.resolve(added)}
      />,
      fixture,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['+']);
    // Wrapped in `act` so that the re-render is done before the pills are queried.
    act(() => fixture.store.set(fixture.teamMembers, asyncData(team)));
    expect(screen.getByRole('button', { name: 'Bruno', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
    expect(onSelected).toHaveBeenLastCalledWith({ id: 'm1', name: 'Alice' });
    fireEvent.click(screen.getByRole('button', { name: '+' }));
    // The selection follows a resolved promise, so it comes after the click has returned and must
    // be waited for.
    await vi.waitFor(() => expect(onSelected).toHaveBeenLastCalledWith(added));
  });
});

describe('LastOperator.recall', () => {
  // The held name differs from the team's "Alice" for the same id, so the first case shows that
  // the name comes from the team.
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
