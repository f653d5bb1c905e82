/*
 * Drives TaskSections and GlobalTasksScreen through a rendered page: which sections a filter lets
 * through, the texts in three languages, and where a tap on a line leads. The tests write tasks
 * and settings into the fixture's store before rendering, then read headings, data-section
 * attributes and the router's location. Four sample tasks, one per bucket, serve most cases. The
 * expected delays and captions depend on the fixture's clock, 21 December 2026 at 12:00.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  type AppLocalizations,
} from '@app/l10n/appLocalizations';
import type { TaskBucket } from '@app/shared/tasks/kitchenTask';
import {
  closeAllSheets,
  kitchenFixture,
  kitchenTask,
  readOnlyConsultant,
  renderKitchenAt,
  twoServiceEstablishment,
} from '../testing/kitchenFixture';
import { GlobalTasksScreen } from './GlobalTasksScreen';
import { TaskSections } from './TaskSections';

/**
 * Assigning innerWidth notifies nobody, so the resize event is sent by hand for code that listens
 * to it. The property stays configurable so that it can be defined again before the next test.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => setWidth(1024));
afterEach(() => {
  closeAllSheets();
  cleanup();
});

/**
 * Due 26 h 5 min before the fixture's clock. Months count from 0 in Date, so 11 is December.
 */
const overdue = kitchenTask({
  refId: 'f0',
  title: 'Frigo 0',
  bucket: 'overdue',
  status: 'overdue',
  serviceName: 'Midi',
  serviceId: 'midi',
  dueAt: new Date(2026, 11, 20, 9, 55),
  dateKey: '2026-12-20',
});
const current = kitchenTask({ refId: 'f1', title: 'Frigo 1' });
/**
 * Counts dialog layers in the whole document, since sheets are not rendered inside the tested
 * element.
 */
const sheetsOpen = () => document.querySelectorAll('[data-layer="dialog"]').length;
const next = kitchenTask({
  refId: 'f2',
  title: 'Frigo 2',
  bucket: 'next',
  serviceName: 'Soir',
  serviceId: 'soir',
});
/**
 * Its day differs from the fixture's today, so its subtitle gives a date where a task of today
 * gives an hour.
 */
const later = kitchenTask({
  refId: 'f3',
  title: 'Frigo 3',
  bucket: 'later',
  subtitle: 'Cave',
  dueAt: new Date(2026, 11, 24, 23, 59),
  dateKey: '2026-12-24',
});

/**
 * Passing undefined for the tasks gives the four samples, which lets a test choose only the bucket
 * or the language. The tasks are stored before the first render, and the result carries the
 * fixture and router for later steps.
 */
function show(
  tasks = [overdue, current, next, later],
  bucket?: TaskBucket,
  l10n: AppLocalizations = new AppLocalizationsEn(),
) {
  const fixture = kitchenFixture();
  fixture.store.set(fixture.kitchenTasks, tasks);
  const rendered = renderKitchenAt('/', <TaskSections bucket={bucket} />, fixture, l10n);
  return rendered;
}

/**
 * Keys come in document order, so comparing with an array checks the order of the sections as well
 * as their presence.
 */
const sectionKeys = () =>
  Array.from(document.querySelectorAll('[data-section]')).map((s) =>
    s.getAttribute('data-section'),
  );

describe('TaskSections', () => {
  // The "next" filter also lets the later section through, while "later" does not bring in the
  // next one.
  it.each([
    [undefined, ['overdue', 'current', 'next', 'later']],
    ['overdue', ['overdue']],
    ['current', ['current']],
    ['next', ['next', 'later']],
    ['later', ['later']],
  ] as const)('with the filter %s shows %j', (bucket, keys) => {
    show(undefined, bucket);
    expect(sectionKeys()).toEqual(keys);
  });

  // The first row has no task at all and gets the general note in spite of its filter, because
  // that check comes before the filtering. In the other rows tasks exist but none passes the
  // filter, so the note depends on the bucket.
  it.each([
    [[], 'overdue', 'All caught up'],
    [[current], 'overdue', 'No overdue task.'],
    [[overdue], 'current', 'No task in progress.'],
    [[current], 'next', 'No upcoming task.'],
    [[next], 'later', 'No upcoming task.'],
  ] as const)('%#: shows the note %s', (tasks, bucket, title) => {
    // The rows are readonly tuples because of "as const"; the spread makes the mutable array that
    // show accepts.
    show([...tasks], bucket);
    expect(screen.getByText(title)).toBeTruthy();
    expect(sectionKeys()).toEqual([]);
  });

  it('shows "Coming up" alone for the next filter with only later tasks', () => {
    show([later], 'next');
    expect(sectionKeys()).toEqual(['later']);
  });

  it.each([
    [
      new AppLocalizationsFr(),
      ['En retard', 'Maintenant', 'Prochain service', 'À venir'],
      'Tout est à jour',
    ],
    [new AppLocalizationsEn(), ['Overdue', 'Now', 'Next service', 'Coming up'], 'All caught up'],
    [
      new AppLocalizationsEs(),
      ['Atrasadas', 'Ahora', 'Próximo servicio', 'Próximamente'],
      'Todo al día',
    ],
  ])('names its sections in the language (%#)', (l10n, labels, empty) => {
    show(undefined, undefined, l10n);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(labels);
    // Unmounts the first list, so that the empty one is not rendered beside it.
    cleanup();
    show([], undefined, l10n);
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it('adds the running service to the now section', () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.kitchenTasks, [current]);
    // The lunch service runs from 11:30 to 14:30 and the clock says 12:00, so Midi is the running
    // service.
    fixture.store.set(fixture.activeEstablishment, twoServiceEstablishment());
    renderKitchenAt('/', <TaskSections />, fixture);
    expect(screen.getByRole('heading').textContent).toBe('Now · Midi');
  });

  it('writes the subtitle of each kind of line, the delay growing with the minute', () => {
    const { fixture } = show(undefined, undefined, new AppLocalizationsFr());
    // Reads the text of the whole line around a title, hence toContain rather than an exact match.
    const subtitle = (title: string) =>
      screen.getByText(title).closest('[data-layout]')?.textContent ?? '';
    expect(subtitle('Frigo 0')).toContain('Températures · Midi · en retard depuis 1 j 2 h');
    expect(subtitle('Frigo 1')).toContain('Températures · avant 14:30');
    expect(subtitle('Frigo 2')).toContain('Températures · Soir');
    // A task of the next service is placed by the service's name, not by a deadline.
    expect(subtitle('Frigo 2')).not.toContain('avant');
    expect(subtitle('Frigo 3')).toContain('Températures · Cave · avant jeu. 24 déc.');
    // One hour later the delay is 27 h 5 min, so 1 j 2 h becomes 1 j 3 h. Only the clock atom
    // changes here, which shows that the lines follow it without new tasks.
    act(() => fixture.store.set(fixture.nowMinute, new Date(2026, 11, 21, 13, 0)));
    expect(subtitle('Frigo 0')).toContain('en retard depuis 1 j 3 h');
  });

  it('opens the module on the task slot, one step above the home', async () => {
    const { router } = show([overdue]);
    fireEvent.click(screen.getByRole('button', { name: 'Do' }));
    expect(router.state.location.pathname).toBe('/m/temperatures');
    // The due value is computed from the task, because the timestamp of a local date changes with
    // the machine's time zone.
    expect(router.state.location.search).toBe(
      `?ref=f0&date=2026-12-20&service=midi&due=${overdue.dueAt.getTime()}`,
    );
    // Going back one step lands on the home only if the module was pushed on the history rather
    // than put in the home's place.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/');
  });

  it('keeps a read-only consultant on the list with the read-only sheet', async () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.kitchenTasks, [current]);
    fixture.store.set(fixture.memberAccess, readOnlyConsultant);
    const { router } = renderKitchenAt('/', <TaskSections />, fixture);
    fireEvent.click(screen.getByRole('button', { name: 'Do' }));
    expect(await screen.findByRole('dialog', { name: 'Read-only access' })).toBeTruthy();
    expect(sheetsOpen()).toBe(1);
    expect(router.state.location.pathname).toBe('/');
    // Closes the first sheet so that the next lookup can only find the one opened by the second
    // tap.
    closeAllSheets();
    // Taps the title this time: the line itself has to be held back just like its button.
    fireEvent.click(screen.getByText('Frigo 1'));
    expect(await screen.findByRole('dialog', { name: 'Read-only access' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/');
  });

  it('does nothing for a task of an unknown module, shown without module label', () => {
    const { router } = show([kitchenTask({ moduleKey: 'nope', title: 'Mystère' })]);
    const line = screen.getByText('Mystère').closest('[data-layout]');
    expect(line?.textContent).toContain('by 14:30');
    // The dot separates the module label from the rest, so with no label the deadline stands
    // alone.
    expect(line?.textContent).not.toContain('·');
    fireEvent.click(screen.getByRole('button', { name: 'Do' }));
    expect(router.state.location.pathname).toBe('/');
  });

  // An overdue task is present in all three rows, since the button belongs to the overdue
  // section's heading. A paired device gets no button, whereas degraded tasks leave it in place
  // but disabled.
  it.each([
    ['an account', false, false, 'enabled'],
    ['an account while tasks are degraded', false, true, 'disabled'],
    ['a paired tablet', true, false, 'absent'],
  ])('gives %s the clearing button %s', (_, isDevice, degraded, state) => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.kitchenTasks, [overdue]);
    fixture.store.set(fixture.isDevice, isDevice);
    fixture.store.set(fixture.tasksDegraded, degraded);
    renderKitchenAt('/', <TaskSections />, fixture);
    // The query form returns null instead of throwing, which lets absence be one of the three
    // expected states.
    const button = screen.queryByRole<HTMLButtonElement>('button', { name: 'Clear overdue tasks' });
    expect(button === null ? 'absent' : button.disabled ? 'disabled' : 'enabled').toBe(state);
  });
});

describe('GlobalTasksScreen', () => {
  it('starts with all tasks and narrows to a bucket, then back', () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.kitchenTasks, [overdue, current, next, later]);
    renderKitchenAt('/tasks', <GlobalTasksScreen />, fixture);
    const filter = (name: string) => screen.getByRole('button', { name, pressed: undefined });
    expect(filter('All').getAttribute('aria-pressed')).toBe('true');
    expect(sectionKeys()).toEqual(['overdue', 'current', 'next', 'later']);
    fireEvent.click(within(filter('Overdue').parentElement as HTMLElement).getByText('Overdue'));
    expect(sectionKeys()).toEqual(['overdue']);
    fireEvent.click(filter('All'));
    expect(sectionKeys()).toHaveLength(4);
  });

  // At 16:00 lunch has ended at 14:30 and dinner starts at 19:00, so no service follows the date.
  // At 12:00 lunch is running and its name is added.
  it.each([
    [new Date(2026, 11, 21, 16, 0), "Today's tasks", 'Monday 21 December'],
    [new Date(2026, 11, 21, 12, 0), "Today's tasks", 'Monday 21 December · Midi'],
  ])('captions the day at %s', (now, title, caption) => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.nowMinute, now);
    fixture.store.set(fixture.activeEstablishment, twoServiceEstablishment());
    renderKitchenAt('/tasks', <GlobalTasksScreen />, fixture);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
  });

  it('names its filters in French', () => {
    // The fixture starts without tasks, so the filter buttons are expected even over an empty
    // list.
    renderKitchenAt('/tasks', <GlobalTasksScreen />, kitchenFixture(), new AppLocalizationsFr());
    expect(screen.getByText('Tâches du jour')).toBeTruthy();
    for (const name of ['Tout', 'Maintenant', 'Prochain', 'En retard']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });
});
