/*
 * Exercises the corrective actions screen against a mocked service and a list stream that the
 * tests feed by hand. Writes resolve without touching that stream, so the list on screen changes
 * only when a test emits a new one. The tests cover adding, renaming, archiving and choosing
 * modules, checking both the arguments sent to the service and the reasons given to `commitWrite`.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CorrectiveAction } from '@app/models/correctiveAction';
import { correctiveActionServiceProvider } from '@app/providers/correctiveActionsProviders';
import type { CorrectiveActionService } from '@app/services/correctiveActionService';
import { createSubject } from '@app/shared/async/stream';
import { CorrectiveActionsScreen } from './CorrectiveActionsScreen';
import { closeSheets, manager, renderSettings, settingsFixture } from './testing/settingsFixture';
import { acknowledgeWrites, commitWrite } from './testing/commitWriteMock';

// `reasons` returns every commit recorded since the last clearing, so calls left from a previous
// test would break its exact comparisons.
afterEach(() => {
  closeSheets();
  cleanup();
  vi.clearAllMocks();
});

/**
 * Without keys the action is offered in every module, since the screen reads an empty list that
 * way.
 */
const action = (id: string, label: string, moduleKeys: string[] = []) =>
  new CorrectiveAction(id, label, undefined, moduleKeys);

/**
 * Puts the mocked service in the store before rendering, so the screen's first subscription
 * already reaches it, and emits the list only once someone listens. The returned subject lets a
 * test send a later list.
 */
async function show(list: CorrectiveAction[]) {
  const fixture = settingsFixture(manager);
  acknowledgeWrites(fixture.store);
  const actions = createSubject<CorrectiveAction[]>();
  // Every write succeeds by default; a test that needs a failure overrides a single call.
  const service = {
    watch: vi.fn(() => actions),
    add: vi.fn(() => Promise.resolve()),
    rename: vi.fn(() => Promise.resolve()),
    archive: vi.fn(() => Promise.resolve()),
    setModuleKeys: vi.fn(() => Promise.resolve()),
  };
  fixture.store.set(correctiveActionServiceProvider, service as unknown as CorrectiveActionService);
  renderSettings(<CorrectiveActionsScreen />, fixture);
  await waitFor(() => expect(actions.listenerCount).toBeGreaterThan(0));
  act(() => actions.next(list));
  return { service, actions };
}

/**
 * The reason sits in the options, the third argument of `commitWrite`.
 */
const reasons = () => commitWrite.mock.calls.map((call) => call[2].reason);
/**
 * Finds a row by the `data-action` attribute the screen sets. Buttons such as "Rename" repeat on
 * every row, so queries are scoped to one of them.
 */
const line = (id: string) => document.querySelector<HTMLElement>(`[data-action="${id}"]`)!;

/**
 * Fills in the open sheet, confirms, and waits until no sheet is left, so that the next step
 * cannot pick up the old one. It does not suit a failing write, where a new sheet opens straight
 * away; the first test therefore does these steps by hand.
 */
async function typeInSheet(text: string, confirm: string) {
  const sheet = await screen.findByRole('dialog');
  fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: text } });
  fireEvent.click(within(sheet).getByRole('button', { name: confirm }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('CorrectiveActionsScreen', () => {
  it('offers a name again, as typed, when its write fails', async () => {
    const { service } = await show([action('a1', 'Jeter')]);
    // Only the first call is refused; the second falls back to the default and succeeds.
    service.add.mockImplementationOnce(() => Promise.reject(new Error('refused')));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const first = await screen.findByRole('dialog');
    fireEvent.change(within(first).getByRole('textbox'), { target: { value: 'Refroidir' } });
    fireEvent.click(within(first).getByRole('button', { name: 'Add' }));
    // The call shows that the first sheet has been answered before the next one is looked for.
    await waitFor(() => expect(service.add).toHaveBeenCalledTimes(1));
    // Asked again once the write has failed, with the name typed.
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole<HTMLInputElement>('textbox').value).toBe('Refroidir');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(service.add).toHaveBeenCalledTimes(2));
    // The order is still 1: the failed attempt added nothing to the list of one action.
    expect(service.add).toHaveBeenLastCalledWith('e1', 'Refroidir', 1);
  });

  it('with no action, offers the same add sheet as the header and adds nothing blank', async () => {
    const { service } = await show([]);
    expect(await screen.findByText('No action')).toBeTruthy();
    expect(screen.getByText('No corrective action. Add some or keep the defaults.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add a corrective action' }));
    // Blank text closes the sheet instead of being refused in it, and the screen then drops the
    // empty name.
    await typeInSheet('   ', 'Add');
    expect(service.add).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await typeInSheet('  Jeter le produit ', 'Add');
    // The name arrives trimmed although the screen never trims it, so the prompt does that. The
    // order is 0 because the list is empty.
    expect(service.add).toHaveBeenCalledWith('e1', 'Jeter le produit', 0);
    // A single entry shows that the blank attempt did not reach `commitWrite` either.
    expect(reasons()).toEqual(['correctiveAction.add']);
  });

  it('adds at the end of the list and counts the actions', async () => {
    const five = ['a', 'b', 'c', 'd', 'e'].map((id) => action(id, `Action ${id}`));
    const { service, actions } = await show(five);
    expect(await screen.findByText('5 actions')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await typeInSheet('Refroidir', 'Add');
    // Five actions are listed, so the new one gets order 5, the length of the list.
    expect(service.add).toHaveBeenCalledWith('e1', 'Refroidir', 5);
    // A shorter list checks the singular wording and that the header follows the stream.
    act(() => actions.next([five[0]!]));
    expect(await screen.findByText('1 action')).toBeTruthy();
  });

  it('renames from the line or its button, once, and never to a blank name', async () => {
    const { service } = await show([action('a', 'Jeter')]);
    fireEvent.click(await screen.findByText('Jeter'));
    const sheet = await screen.findByRole('dialog');
    // The sheet starts from the present name, so a small correction needs no retyping.
    expect(within(sheet).getByRole('textbox')).toHaveProperty('value', 'Jeter');
    await typeInSheet(' ', 'Save');
    expect(service.rename).not.toHaveBeenCalled();
    fireEvent.click(within(line('a')).getByRole('button', { name: 'Rename' }));
    // The button sits inside a line that also renames when tapped. If its click bubbled up to the
    // line, two sheets would open.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await typeInSheet('Jeter et noter', 'Save');
    expect(service.rename).toHaveBeenCalledWith('e1', 'a', 'Jeter et noter');
    expect(reasons()).toEqual(['correctiveAction.rename']);
  });

  it('archives an action only once the deletion is confirmed', async () => {
    const { service } = await show([action('a', 'Jeter')]);
    await screen.findByText('Jeter');
    fireEvent.click(within(line('a')).getByRole('button', { name: 'Delete' }));
    let sheet = await screen.findByRole('dialog');
    expect(
      within(sheet).getByText('Delete "Jeter"? Records already saved stay in the register.'),
    ).toBeTruthy();
    // Dismissing the sheet must count as a refusal, so the archive call is still absent
    // afterwards.
    closeSheets();
    expect(service.archive).not.toHaveBeenCalled();
    fireEvent.click(within(line('a')).getByRole('button', { name: 'Delete' }));
    sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(service.archive).toHaveBeenCalledWith('e1', 'a'));
    expect(reasons()).toEqual(['correctiveAction.archive']);
  });

  // Each case gives the keys before the tap, the pill tapped and the complete list saved. Removing
  // the only key and tapping "All modules" both save an empty list, which is how "every module" is
  // stored.
  it.each([
    ['restricts an action for every module to one', [], 'Temperatures', ['temperatures']],
    ['adds a module last', ['cooling'], 'Temperatures', ['cooling', 'temperatures']],
    ['returns to every module when the last one goes', ['cooling'], 'Cooling', []],
    ['offers the action everywhere again', ['cooling', 'reheating'], 'All modules', []],
  ] as const)('%s', async (_case, keys, tapped, saved) => {
    // The spread makes a mutable copy, since `as const` turns the table's arrays into readonly
    // tuples that the helper does not accept.
    const { service } = await show([action('a', 'Jeter', [...keys])]);
    await screen.findByText('Jeter');
    const pills = within(line('a'));
    // "All modules" is pressed exactly when the action has no keys of its own.
    expect(pills.getByRole('button', { name: 'All modules' }).getAttribute('aria-pressed')).toBe(
      String(keys.length === 0),
    );
    fireEvent.click(pills.getByRole('button', { name: tapped }));
    // Checked without waiting: a tap on a pill reaches the service within the same click, with no
    // sheet in between.
    expect(service.setModuleKeys).toHaveBeenCalledWith('e1', 'a', saved);
    expect(reasons()).toEqual(['correctiveAction.setModuleKeys']);
  });

  it('saves nothing when "All modules" is tapped while selected', async () => {
    const { service } = await show([action('a', 'Jeter')]);
    await screen.findByText('Jeter');
    fireEvent.click(within(line('a')).getByRole('button', { name: 'All modules' }));
    // The selected pill has no tap handler, so a write that would change nothing is never sent.
    expect(service.setModuleKeys).not.toHaveBeenCalled();
  });
});
