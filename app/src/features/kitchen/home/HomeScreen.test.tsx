/*
 * Exercises the home screen as a whole, rendered at the root route over a fixture whose cells are
 * set by hand. The first group covers the counter, the wide and narrow layouts, loading,
 * navigation and the read-only guard; the second covers the reminders above the counter. The
 * window's width picks the layout, so it is set before rendering. Tests that render twice unmount
 * in between but keep the same fixture, so what was set in its store carries over to the second
 * screen.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
} from '@app/l10n/appLocalizations';
import { firstFramePendingProvider } from '@app/providers/firstFrameProvider';
import { ComplianceScore } from '@app/shared/inspection/complianceScore';
import {
  closeAllSheets,
  kitchenFixture,
  kitchenTask,
  missedSlot,
  readOnlyConsultant,
  renderKitchenAt,
  twoServiceEstablishment,
} from '../testing/kitchenFixture';
import { HomeScreen } from './HomeScreen';

function setWidth(width: number) {
  // Must be configurable: redefining a fixed property with another width would throw on a later
  // call.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  // Tells listeners that are already mounted, since redefining the property fires nothing by
  // itself.
  window.dispatchEvent(new Event('resize'));
}

// The width lives on the window and outlives cleanup, so a test that narrowed it to 400 would
// otherwise leave the next one narrow.
beforeEach(() => setWidth(1024));
afterEach(() => {
  closeAllSheets();
  cleanup();
});

/**
 * The number goes into both the id and the title, so that several tasks can stand in one list and
 * be told apart.
 */
const overdueTask = (n: number) =>
  kitchenTask({ refId: `o${n}`, title: `Late ${n}`, bucket: 'overdue', status: 'overdue' });
const todo = (n: number) => kitchenTask({ refId: `t${n}`, title: `Todo ${n}` });

/**
 * Finds a figure through its label: the value is the element right after the dt. Asking for a dt
 * keeps the same words elsewhere on the page from matching.
 */
const metric = (label: string) =>
  screen.getByText(label, { selector: 'dt' }).nextElementSibling as HTMLElement;

describe('HomeScreen', () => {
  it('counts what is to do and what is overdue, the overdue count in the alert tone', () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.kitchenTasks, [
      todo(1),
      todo(2),
      todo(3),
      todo(4),
      todo(5),
      overdueTask(1),
      overdueTask(2),
    ]);
    renderKitchenAt('/', <HomeScreen />, fixture);
    expect(metric('to do').textContent).toBe('5');
    expect(metric('overdue').textContent).toBe('2');
    expect(metric('overdue').dataset.state).toBe('alert');
    // Only the start of the name is matched, because the figure and the caption follow the hidden
    // title in the same button.
    expect(screen.getByRole('button', { name: /^Today's score/ })).toBeTruthy();
    // At 1024 the tasks are listed below the counter, and these seven fall into two sections.
    expect(document.querySelectorAll('[data-section]')).toHaveLength(2);
  });

  it.each([
    [new AppLocalizationsFr(), 'à faire', 'tout est à jour ✓', 'Voir'],
    [new AppLocalizationsEn(), 'to do', 'all up to date ✓', 'View'],
    [new AppLocalizationsEs(), 'por hacer', 'todo al día ✓', 'Ver'],
  ])('on a wide screen with no task notes all is up to date (%#)', (l10n, toDo, note, view) => {
    renderKitchenAt('/', <HomeScreen />, kitchenFixture(), l10n);
    expect(metric(toDo).textContent).toBe('0');
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByText(view)).toBeTruthy();
  });

  it('shows the running service with its hours when wide, its name alone when narrow', () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.activeEstablishment, twoServiceEstablishment());
    renderKitchenAt('/', <HomeScreen />, fixture);
    expect(metric('service').textContent).toBe('Midi · 11:30 – 14:30');
    // Without this both screens would be in the document, and the label lookup, which accepts a
    // single match, would throw.
    cleanup();
    setWidth(400);
    renderKitchenAt('/', <HomeScreen />, fixture);
    expect(metric('service').textContent).toBe('Midi');
    expect(screen.getByText('Monday 21 December')).toBeTruthy();
    expect(screen.queryByText('all up to date ✓')).toBeNull();
  });

  it('shows dashes and a spinner while the establishment loads', () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.establishmentLoading, true);
    renderKitchenAt('/', <HomeScreen />, fixture);
    // A dash and not 0: while loading, a zero would read as nothing to do.
    expect(metric('to do').textContent).toBe('–');
    expect(metric('overdue').textContent).toBe('–');
    expect(screen.queryByText('View')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Today's score/ })).toBeNull();
  });

  it('opens the tasks from the counter, except for a read-only consultant', async () => {
    const fixture = kitchenFixture();
    const { router } = renderKitchenAt('/', <HomeScreen />, fixture);
    fireEvent.click(screen.getByText('View'));
    expect(router.state.location.pathname).toBe('/tasks');
    cleanup();
    // Only the access changes between the two renders, so the different outcome of the same tap
    // comes from the guard.
    fixture.store.set(fixture.memberAccess, readOnlyConsultant);
    const again = renderKitchenAt('/', <HomeScreen />, fixture);
    fireEvent.click(screen.getByText('View'));
    // Waiting for the dialog first means the tap has been handled by the time the path is checked.
    expect(await screen.findByRole('dialog', { name: 'Read-only access' })).toBeTruthy();
    expect(again.router.state.location.pathname).toBe('/');
  });

  it('on a narrow screen lists the enabled modules with their overdue badge', () => {
    setWidth(400);
    const fixture = kitchenFixture();
    // The task still to do is there to show that it does not raise the badge, which counts the
    // overdue bucket alone.
    fixture.store.set(fixture.kitchenTasks, [overdueTask(1), overdueTask(2), todo(1)]);
    fixture.store.set(fixture.activeEstablishment, twoServiceEstablishment());
    const { router } = renderKitchenAt('/', <HomeScreen />, fixture);
    expect(screen.getByText('Modules')).toBeTruthy();
    const card = document.querySelector('[data-module="temperatures"]') as HTMLElement;
    expect(card.textContent).toContain('2');
    const others = Array.from(document.querySelectorAll('[data-module]')).filter((c) => c !== card);
    // Guards the next check, since every() is true for an empty list and would pass with no other
    // card drawn.
    expect(others.length).toBeGreaterThan(0);
    // A badge is a number, so a card without a digit in its text has none.
    expect(others.every((c) => c.textContent?.match(/\d/) === null)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Temperature log' }));
    expect(router.state.location.pathname).toBe('/m/temperatures');
    expect(router.state.location.search).toBe('');
  });

  it('stacks the degraded reminder above the counter', () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.tasksDegraded, true);
    fixture.store.set(
      fixture.complianceScore,
      new ComplianceScore({ done: 1, missed: [], pending: 0, nonConform: 0, pastOverdue: 0 }),
    );
    renderKitchenAt('/', <HomeScreen />, fixture);
    expect(screen.getByText(/Tasks cannot be computed for now/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

describe('home reminders', () => {
  // Given oldest first, so the order expected in the dialog cannot come from the input. Months
  // count from 0, which makes 11 December.
  const rejected = [
    {
      reason: 'temperature.addReadings',
      error: 'Permission denied',
      at: new Date(2026, 11, 20, 9, 5),
    },
    { reason: 'cooling.start', error: 'Permission denied', at: new Date(2026, 11, 20, 10, 0) },
    { reason: 'reception.add', error: 'Invalid', at: new Date(2026, 11, 21, 8, 15) },
  ];

  it('counts refused entries and lists them newest first, then clears them', async () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.rejectedWrites, rejected);
    renderKitchenAt('/', <HomeScreen />, fixture, new AppLocalizationsFr());
    expect(screen.getByText('3 saisies refusées par le serveur')).toBeTruthy();
    // Reminders are drawn above the counter, which has a "Voir" of its own, so the first match is
    // the reminder's.
    fireEvent.click(screen.getAllByRole('button', { name: 'Voir' })[0] as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Saisies refusées par le serveur' });
    // Picks the reasons out of the paragraphs by their shape, a dot and no space: "cooling.start"
    // stays, while "Permission denied" and "lun. 21 déc. 08:15" are dropped.
    const titles = Array.from(dialog.querySelectorAll('p'))
      .map((p) => p.textContent)
      .filter((t) => t?.includes('.') === true && !t.includes(' '));
    expect(titles).toEqual(['reception.add', 'cooling.start', 'temperature.addReadings']);
    expect(dialog.textContent).toContain('lun. 21 déc. 08:15');
    act(() => screen.getByRole('button', { name: 'Effacer la liste' }).click());
    await screen.findByText('à faire');
    // Gives promises still pending after the click a turn to settle before the dialog is looked
    // for.
    await act(async () => Promise.resolve());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText(/saisie\(s\) refusée\(s\)/)).toBeNull();
  });

  it("waits for the start's first frame, then shows what it reminds of", () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.rejectedWrites, rejected);
    // Holds the reminders back; the counter is outside that gate, so its label is expected at
    // once.
    fixture.store.set(firstFramePendingProvider, true);
    renderKitchenAt('/', <HomeScreen />, fixture, new AppLocalizationsFr());
    expect(screen.getByText('à faire')).toBeTruthy();
    expect(screen.queryByText('3 saisies refusées par le serveur')).toBeNull();
    act(() => fixture.store.set(firstFramePendingProvider, false));
    expect(screen.getByText('3 saisies refusées par le serveur')).toBeTruthy();
  });

  // Midi ends at 14:30, so the rows fix the reminder's life at one hour: still there at 15:29, 59
  // minutes later, and gone at 15:30. The same three slots give 1 not done after Midi and 2 after
  // Soir.
  it.each([
    [new Date(2026, 11, 21, 14, 40), 'Midi over · 1 task not done'],
    [new Date(2026, 11, 21, 15, 29), 'Midi over · 1 task not done'],
    [new Date(2026, 11, 21, 15, 30), undefined],
    [new Date(2026, 11, 21, 23, 10), 'Soir over · 2 tasks not done'],
  ])('after a service at %s reminds %s', (now, text) => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.activeEstablishment, twoServiceEstablishment());
    fixture.store.set(fixture.nowMinute, now);
    fixture.store.set(fixture.overdueMissedSlots, [
      missedSlot({ refId: 'a', serviceId: 'midi', serviceName: 'Midi' }),
      missedSlot({ refId: 'b', serviceId: 'soir', serviceName: 'Soir' }),
      missedSlot({ refId: 'c' }),
    ]);
    renderKitchenAt('/', <HomeScreen />, fixture);
    const shown = screen.queryByText(/ over · /);
    // With no reminder the query gives null and the optional chain turns it into undefined, which
    // is what the 15:30 row expects.
    expect(shown?.textContent).toBe(text);
  });
});
