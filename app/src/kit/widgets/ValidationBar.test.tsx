/*
 * Exercises the validation bar inside a real scaffold, panel column and validate button, with an
 * owner that holds the operator and the moment in state. Fixtures seed the team, the last operator
 * and the clock in a store, and the window size decides whether the panel starts open or folded.
 * One group follows who validates, from a tapped or recalled person to the button being enabled;
 * the other follows how picking a time or a day rebuilds the moment.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastOperatorProvider } from '../operators/lastOperator';
import { asyncData, asyncLoading } from '@app/shared/async/asyncValue';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { clockProvider } from '@app/shared/time/clock';
import { ActionPanelColumn } from './ActionPanelColumn';
import { ModuleActionScaffold } from './ModuleActionScaffold';
import { frameFixture, member, renderWithFrame, setWindowSize } from './testing/renderWithFrame';
import { ValidateButton } from './ValidateButton';
import { ValidationBar } from './ValidationBar';

afterEach(cleanup);

/**
 * The ids matter as well as the names: recall is checked by id, and the saved operator carries
 * both.
 */
const team = [member('m1', 'Alice'), member('m2', 'Bruno')];

/** A panel that, as module panels do, validates only with entries and an operator. */
function Panel({ entries = 2, onSave }: { entries?: number; onSave?: (by: DoneBy) => void }) {
  // Starts with nobody chosen, so a pressed chip comes from a tap or from the recalled operator.
  const [operator, setOperator] = useState<DoneBy | undefined>(undefined);
  // Month 4 is May, as months count from 0. The 52 seconds make it visible when a pick resets them
  // to 0.
  const [at, setAt] = useState(new Date(2026, 4, 23, 14, 37, 52));
  return (
    <ModuleActionScaffold
      title="Cold storage"
      body={null}
      pendingCount={entries}
      panel={
        <ActionPanelColumn
          lines={[]}
          footer={
            <>
              <ValidationBar
                operatorId={operator?.id}
                onOperator={setOperator}
                at={at}
                onTime={setAt}
              />
              <output aria-label="moment">{at.toISOString()}</output>
            </>
          }
          button={
            <ValidateButton
              count={entries}
              onValidate={operator === undefined ? undefined : () => onSave?.(operator)}
            />
          }
        />
      }
    />
  );
}

/**
 * Matches both the counted label and the empty one, and is looked up afresh on each call so the
 * disabled state read is the current one.
 */
const validateButton = () =>
  screen.getByRole<HTMLButtonElement>('button', { name: /Validate \(|Nothing/ });

describe('ValidationBar operator', () => {
  it('keeps the validate button disabled until an operator is chosen, then validates as them', () => {
    setWindowSize(1024);
    const onSave = vi.fn();
    renderWithFrame(
      <Panel onSave={onSave} />,
      (() => {
        const fixture = frameFixture();
        fixture.store.set(fixture.teamMembers, asyncData(team));
        return fixture;
      })(),
    );
    // Two entries are waiting, so it is the missing operator alone that disables the button here.
    expect(validateButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Bruno' }));
    expect(screen.getByRole('button', { name: 'Bruno', pressed: true })).toBeTruthy();
    fireEvent.click(validateButton());
    expect(onSave).toHaveBeenCalledWith({ id: 'm2', name: 'Bruno' });
  });

  it('remembers the choice for the establishment', () => {
    setWindowSize(1024);
    const fixture = frameFixture();
    fixture.store.set(fixture.teamMembers, asyncData(team));
    renderWithFrame(<Panel />, fixture);
    fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
    // The establishment is stored beside the person, which is what later lets a recall be refused
    // elsewhere.
    expect(fixture.store.get(lastOperatorProvider)).toEqual({
      establishmentId: 'est-1',
      doneBy: { id: 'm1', name: 'Alice' },
    });
  });

  it('offers the last operator once the team has loaded, with their current name', () => {
    setWindowSize(1024);
    const fixture = frameFixture();
    // The team is still loading, so the bar must hold back the stored person until the members
    // arrive.
    fixture.store.set(fixture.teamMembers, asyncLoading());
    fixture.store.set(lastOperatorProvider, {
      establishmentId: 'est-1',
      doneBy: { id: 'm1', name: 'Alicia' },
    });
    renderWithFrame(<Panel />, fixture);
    expect(validateButton().disabled).toBe(true);
    // Wrapped in act so that the re-render and the recall effect have both run before the checks
    // below.
    act(() => fixture.store.set(fixture.teamMembers, asyncData(team)));
    // The store holds "Alicia" and the team "Alice" under the same id m1, so the name shown comes
    // from the team.
    expect(screen.getByRole('button', { name: 'Alice', pressed: true })).toBeTruthy();
    expect(validateButton().disabled).toBe(false);
  });

  // Each case breaks one condition: "gone" matches no member of est-1, while m1 is a member but
  // was stored for est-2.
  it.each([
    { name: 'a person no longer in the team', held: { establishmentId: 'est-1', id: 'gone' } },
    {
      name: 'a person chosen in another establishment',
      held: { establishmentId: 'est-2', id: 'm1' },
    },
  ])('does not offer $name', ({ held }) => {
    setWindowSize(1024);
    const fixture = frameFixture();
    fixture.store.set(fixture.teamMembers, asyncData(team));
    fixture.store.set(lastOperatorProvider, {
      establishmentId: held.establishmentId,
      doneBy: { id: held.id, name: 'Someone' },
    });
    renderWithFrame(<Panel />, fixture);
    // With no chip pressed and two entries queued, the disabled button confirms that no operator
    // reached the owner.
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
    expect(validateButton().disabled).toBe(true);
  });

  it('shows only the chips when the narrow panel is folded', () => {
    // At this width the panel starts folded, which leaves the chips but drops the headings and the
    // date and time pills.
    setWindowSize(400);
    const fixture = frameFixture();
    fixture.store.set(fixture.teamMembers, asyncData(team));
    renderWithFrame(<Panel />, fixture);
    expect(screen.getByRole('button', { name: 'Alice' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Who' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'When' })).toBeNull();
    // The panel's summary button carries this text; tapping it unfolds the panel.
    fireEvent.click(screen.getByRole('button', { name: /To validate/ }));
    expect(screen.getByRole('heading', { name: 'Who' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'When' })).toBeTruthy();
  });
});

describe('ValidationBar moment', () => {
  it('shows the day and time, and a chosen time keeps the day with 0 seconds', async () => {
    setWindowSize(1024);
    renderWithFrame(<Panel />);
    expect(screen.getByRole('button', { name: 'Sat 23 May' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '14:37' }));
    const hours = await screen.findByRole<HTMLSelectElement>('combobox', { name: 'Hours' });
    // Option 13 reading "13" shows that the hours are listed from 0.
    expect(hours.options[13]?.textContent).toBe('13');
    fireEvent.change(hours, { target: { value: '9' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Minutes' }), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: '09:05' })).toBeTruthy();
    // 14:37:52 becomes 09:05:00 on the same 23 May. Both sides are built from local time, so the
    // check holds in any time zone.
    expect(screen.getByLabelText('moment').textContent).toBe(
      new Date(2026, 4, 23, 9, 5, 0).toISOString(),
    );
  });

  it('a chosen day keeps the hour and minute', async () => {
    setWindowSize(1024);
    const fixture = frameFixture();
    // Fixes today at 24 May 2026, one day after the panel's moment, so the picker's limits can be
    // predicted.
    fixture.store.set(clockProvider, { now: () => new Date(2026, 4, 24, 8) });
    renderWithFrame(<Panel />, fixture);
    fireEvent.click(screen.getByRole('button', { name: 'Sat 23 May' }));
    const day = await screen.findByDisplayValue<HTMLInputElement>('2026-05-23');
    // The last day offered is the clock's today, not the moment's day, and the first is the same
    // date a year earlier.
    expect(day.max).toBe('2026-05-24');
    expect(day.min).toBe('2025-05-24');
    fireEvent.change(day, { target: { value: '2026-05-20' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'Wed 20 May' })).toBeTruthy();
    // Only the day moves, from 23 to 20 May; 14:37 is kept and the 52 seconds become 0.
    expect(screen.getByLabelText('moment').textContent).toBe(
      new Date(2026, 4, 20, 14, 37, 0).toISOString(),
    );
  });
});
