/*
 * Checks the panel of an out-of-range entry inside a small screen that owns the answers, as a real
 * one would. OutOfRangeEntry applies each callback to its NonConformityInput, redraws, and prints
 * the input as JSON, so the tests can compare what is shown with what is stored. Its validate
 * button is enabled only when the input can be validated. Corrective actions come from the
 * fixture's store, causes and outcomes from a catalogue built here.
 */
import { ModuleKey } from '@app/models/moduleKeys';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useReducer, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { asyncData, asyncError, asyncLoading } from '@app/shared/async/asyncValue';
import { ncCatalogView } from '@app/shared/records/ncCatalog';
import { NonConformityInput } from '@app/shared/records/nonConformityInput';
import { CatalogRegistry } from '@app/shared/referential/catalogs';
import { NonConformityPanel } from './NonConformityPanel';
import { action, frameFixture, renderWithFrame } from './testing/renderWithFrame';
import { ValidateButton } from './ValidateButton';

afterEach(cleanup);

const registry = new CatalogRegistry(() => undefined);
// Its causes and outcome belong to the temperatures module alone, so another module gets none. The
// entry of kind "module" carries no choice, only the title of the outcome block.
registry.put({
  name: 'nc_catalog',
  version: 1,
  remote: false,
  items: [
    {
      id: 'door',
      kind: 'cause',
      label: { en: 'Door left open' },
      modules: ['temperatures'],
      order: 1,
    },
    { id: 'power', kind: 'cause', label: { en: 'Power cut' }, modules: ['temperatures'], order: 2 },
    { id: 'moved', kind: 'outcome', label: { en: 'Products moved' }, modules: ['temperatures'] },
    { id: 'temperatures', kind: 'module', outcomeTitle: { en: 'What became of the products' } },
  ] as never,
});
const catalog = ncCatalogView(registry);

/** A screen with one out-of-range entry, accepted only when its input can be validated. */
function OutOfRangeEntry({
  moduleKey = ModuleKey.temperatures,
  hint,
}: {
  moduleKey?: ModuleKey;
  hint?: string;
}) {
  // Created once by the initializer and then changed in place, so the same object lasts as long as
  // the screen.
  const [input] = useState(() => new NonConformityInput());
  // React cannot see a change inside the input, so each one needs this counter to bring a new
  // render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [noteKey, setNoteKey] = useState(0);
  // The change comes before the redraw, so that the render reads the new answers.
  const change = (apply: () => void) => {
    apply();
    redraw();
  };
  return (
    <>
      <NonConformityPanel
        moduleKey={moduleKey}
        input={input}
        catalog={catalog}
        hint={hint}
        noteKey={noteKey}
        onToggle={(ref, on) => change(() => input.toggle(ref, on))}
        onNoteChanged={(note) => change(() => (input.note = note))}
        onCauseChanged={(cause) => change(() => (input.cause = cause))}
        onOutcomeChanged={(outcome) => change(() => (input.outcome = outcome))}
      />
      <output aria-label="input">
        {JSON.stringify({
          actions: input.selectedActions.map((a) => a.toMap()),
          cause: input.cause?.code,
          outcome: input.outcome?.code,
          note: input.note,
        })}
      </output>
      <button
        type="button"
        onClick={() =>
          change(() => {
            // Emptied first, then given a new key: the note field is mounted again and starts from
            // the note, by now empty.
            input.clear();
            setNoteKey((k) => k + 1);
          })
        }
      >
        Clear
      </button>
      <ValidateButton
        count={1}
        onValidate={NonConformityInput.canValidate(false, input) ? () => undefined : undefined}
      />
    </>
  );
}

/**
 * Reads the answers back from the printed JSON. Stringify drops undefined values, so a cleared
 * cause is simply missing and reads as undefined.
 */
const state = () =>
  JSON.parse(screen.getByLabelText('input').textContent ?? '{}') as {
    actions: { id: string; label: string }[];
    cause?: string;
    outcome?: string;
    note: string;
  };
/**
 * The count is fixed at 1, so the button's name stays the same and only a missing onValidate
 * disables it.
 */
const canValidate = () =>
  !screen.getByRole<HTMLButtonElement>('button', { name: 'Validate (1)' }).disabled;
/**
 * The name must match in full, and getByRole throws when there is no such pill.
 */
const pill = (name: string) => screen.getByRole('button', { name });
const noteField = () => screen.getByRole<HTMLInputElement>('textbox');

/**
 * Fills the store before the render, so the pills are there from the start.
 */
function withActions() {
  const fixture = frameFixture();
  fixture.store.set(
    fixture.correctiveActions,
    asyncData([
      action('ca1', 'Products moved to another unit'),
      action('ca2', 'Technician called'),
    ]),
  );
  return fixture;
}

describe('NonConformityPanel', () => {
  it('without actions, causes or outcomes shows only the alert and the free text', () => {
    // No catalogue item names this module and the fixture is given no actions, so all three lists
    // are empty.
    renderWithFrame(<OutOfRangeEntry moduleKey="fryingOil" />);
    expect(screen.getByRole('alert').textContent).toContain(
      'Out of range: corrective action required',
    );
    expect(screen.getByRole('alert').textContent).toContain(
      'Choose what was done, or describe it.',
    );
    // Pills are buttons with a pressed state; finding none unpressed shows that no choice is
    // offered.
    expect(screen.queryAllByRole('button', { pressed: false })).toEqual([]);
    expect(screen.getByRole('group', { name: 'Corrective action (free text)' })).toBeTruthy();
  });

  it('a screen hint replaces the instruction and keeps the title', () => {
    renderWithFrame(<OutOfRangeEntry hint="Move the products first." />);
    const alert = screen.getByRole('alert').textContent ?? '';
    expect(alert).toContain('Out of range: corrective action required');
    expect(alert).toContain('Move the products first.');
    expect(alert).not.toContain('Choose what was done');
  });

  // Each answer is given alone to an untouched input, so each must be enough by itself.
  it.each([
    { name: 'a corrective action', answer: () => fireEvent.click(pill('Technician called')) },
    { name: 'an outcome', answer: () => fireEvent.click(pill('Products moved')) },
    {
      name: 'a note',
      answer: () => fireEvent.change(noteField(), { target: { value: 'Unit emptied' } }),
    },
  ])('becomes valid with $name', ({ answer }) => {
    renderWithFrame(<OutOfRangeEntry />, withActions());
    expect(canValidate()).toBe(false);
    answer();
    expect(canValidate()).toBe(true);
  });

  it('a cause alone or a blank note does not make it valid', () => {
    renderWithFrame(<OutOfRangeEntry />, withActions());
    fireEvent.click(pill('Door left open'));
    // Spaces only: the note is not empty as a string, yet it must not count as an answer. The
    // cause is stored, but being optional it does not count either.
    fireEvent.change(noteField(), { target: { value: '   ' } });
    expect(state().cause).toBe('door');
    expect(canValidate()).toBe(false);
  });

  it('ticks and unticks corrective actions with their current label', () => {
    renderWithFrame(<OutOfRangeEntry />, withActions());
    fireEvent.click(pill('Technician called'));
    // The label is kept with the id, so the record can still be read without the list it came
    // from.
    expect(state().actions).toEqual([{ id: 'ca2', label: 'Technician called' }]);
    expect(screen.getByRole('button', { name: 'Technician called', pressed: true })).toBeTruthy();
    // The same pill takes the action away again, and with it the only answer that made the entry
    // valid.
    fireEvent.click(pill('Technician called'));
    expect(state().actions).toEqual([]);
    expect(canValidate()).toBe(false);
  });

  it('tapping the chosen cause clears it; tapping another replaces it', () => {
    renderWithFrame(<OutOfRangeEntry />, withActions());
    const causes = screen.getByRole('group', { name: 'Cause (optional)' });
    // The text runs together: the title, then the two causes in their catalogue order, 1 and 2.
    expect(causes.textContent).toBe('Cause (optional)Door left openPower cut');
    fireEvent.click(pill('Door left open'));
    // Tapped with "Door left open" still chosen, so the new cause has to take its place instead of
    // joining it.
    fireEvent.click(pill('Power cut'));
    expect(state().cause).toBe('power');
    fireEvent.click(pill('Power cut'));
    expect(state().cause).toBeUndefined();
  });

  it('titles the outcome block from the catalogue', () => {
    renderWithFrame(<OutOfRangeEntry />);
    // Comes from the catalogue entry whose id is the module's key, not from a text of the panel.
    expect(screen.getByRole('group', { name: 'What became of the products' })).toBeTruthy();
  });

  it('an action archived while open is no longer offered but stays ticked', () => {
    const fixture = withActions();
    renderWithFrame(<OutOfRangeEntry />, fixture);
    fireEvent.click(pill('Technician called'));
    // The new list lacks ca2. The pills follow the store while the ticks live in the input, so the
    // pill goes and the answer stays, still enough to validate.
    act(() =>
      fixture.store.set(
        fixture.correctiveActions,
        asyncData([action('ca1', 'Products moved to another unit')]),
      ),
    );
    expect(screen.queryByRole('button', { name: 'Technician called' })).toBeNull();
    expect(state().actions).toEqual([{ id: 'ca2', label: 'Technician called' }]);
    expect(canValidate()).toBe(true);
  });

  // Neither state carries a list, and both must read as an empty one without breaking the panel.
  it.each([
    { name: 'loading', value: asyncLoading<never>() },
    { name: 'failed', value: asyncError<never>(new Error('offline')) },
  ])('offers no corrective action while the list is $name', ({ value }) => {
    const fixture = frameFixture();
    fixture.store.set(fixture.correctiveActions, value);
    renderWithFrame(<OutOfRangeEntry />, fixture);
    expect(screen.queryByRole('button', { name: 'Technician called' })).toBeNull();
    // The causes come from the catalogue, so they do not wait for the list of actions.
    expect(screen.getByRole('group', { name: 'Cause (optional)' })).toBeTruthy();
  });

  it('keeps its typed note until the screen gives a new key', () => {
    renderWithFrame(<OutOfRangeEntry />);
    fireEvent.change(noteField(), { target: { value: 'Unit emptied' } });
    expect(state().note).toBe('Unit emptied');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // The field shows the cleared note only because the screen changed its key along with the
    // input.
    expect(noteField().value).toBe('');
    expect(canValidate()).toBe(false);
  });
});
