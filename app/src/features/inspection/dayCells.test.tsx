/*
 * Checks the day summary from its pure helpers up to the mounted screen. The first group feeds
 * hand-built summaries to the text and pill helpers, filters tasks by bucket and sums module
 * states. The second mounts the screen over two fake modules, one that answers and one that
 * rejects, then follows a refresh, the opening of a register and the way back. Dates are fixed to
 * 3 March 2026, with the store's clock at 15:00, so the expected texts do not depend on the day of
 * the run.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import type { ModuleDaySummary } from '@app/shared/inspection/moduleDaySummary';
import { KitchenTask, type TaskBucket } from '@app/shared/tasks/kitchenTask';
import { clockProvider } from '@app/shared/time/clock';
import { frameFixture } from '@app/kit/widgets/testing/renderWithFrame';
import { dayTotalsOf, remainingTasksFor, type DayModuleState } from './dayCells';
import { dayPill, daySubtitle, DayScreen } from './DayScreen';
import { inspectionPeriodProvider } from './inspectionProviders';
import { fakeModule, renderInspectionPage, withTablet } from './testing/inspectionStore';
import { entry } from '@app/shared/inspection/testing/testEntries';

const fr = new AppLocalizationsFr();

/**
 * Builds a summary with zero counts and no last time, so a case names just the fields that decide
 * its text.
 */
const summary = (fields: Partial<ModuleDaySummary>): ModuleDaySummary => ({
  moduleKey: 'temperatures',
  records: 0,
  remainingTasks: 0,
  nonConform: 0,
  cancelled: 0,
  photosPending: 0,
  dispensations: 0,
  lastAt: undefined,
  ...fields,
});

/**
 * Renders the pill to read its tone and wording as one string. The cleanup comes before the return
 * because the query takes the first match in the whole document, so a pill left by an earlier row
 * would be read instead.
 */
const pillText = (s: ModuleDaySummary) => {
  const pill = dayPill(fr, s);
  if (!pill) return undefined;
  render(<>{pill}</>);
  const text = document.querySelector('[data-tone]');
  const out = `${text?.getAttribute('data-tone')}: ${text?.textContent}`;
  cleanup();
  return out;
};

describe('a module line of the day summary', () => {
  it.each([
    ['nothing today', summary({}), "Rien aujourd'hui", undefined],
    [
      'records with tasks left',
      summary({ records: 3, remainingTasks: 2, lastAt: new Date(2026, 2, 3, 14, 5) }),
      '3 / 5 faits · dernier à 14:05',
      'overdue: 2 à faire',
    ],
    [
      'a fault outranks waiting photos and tasks',
      summary({ records: 1, remainingTasks: 1, nonConform: 1, photosPending: 2 }),
      '1 / 2 faits',
      'alert: 1 non-conformité',
    ],
    [
      'waiting photos',
      summary({ records: 2, photosPending: 2 }),
      '2 relevés',
      'pending: 2 photos en attente',
    ],
    [
      'done, with a regularised slot and a cancelled record',
      summary({ records: 1, dispensations: 1, cancelled: 2 }),
      '1 relevé · 1 régularisé · 2 annulés',
      'ok: Conforme',
    ],
  ])('%s', (_name, s, subtitle, pill) => {
    // The denominator is records plus remaining tasks: 3 done and 2 left read as 3 / 5. With none
    // left, the plain count stands alone, as in "2 relevés".
    expect(daySubtitle(fr, s)).toBe(subtitle);
    expect(pillText(s)).toBe(pill);
  });

  it('counts only the tasks due now or next', () => {
    const task = (moduleKey: string, bucket: TaskBucket) =>
      new KitchenTask({
        moduleKey,
        title: 't',
        status: bucket === 'overdue' ? 'overdue' : 'todo',
        bucket,
        refId: 'r',
        dueAt: new Date(2026, 2, 3, 12, 0),
        dateKey: '2026-03-03',
      });
    const tasks = [
      task('temperatures', 'current'),
      task('temperatures', 'next'),
      task('temperatures', 'overdue'),
      task('temperatures', 'later'),
      task('cooling', 'current'),
    ];
    // The current and next tasks of this module count; its overdue and later ones and the cooling
    // task drop out, which leaves 2.
    expect(remainingTasksFor(tasks, 'temperatures')).toBe(2);
  });

  it('adds up the loaded modules; one still loading leaves the totals incomplete', () => {
    const module = fakeModule('m', () => Promise.resolve([]));
    const state = (s: ModuleDaySummary | undefined, hasError = false): DayModuleState => ({
      module,
      summary: s,
      hasError,
    });
    const loaded = state(
      summary({ records: 2, remainingTasks: 1, nonConform: 1, photosPending: 1 }),
    );
    // The loaded module is passed twice, so 2 records become 4. The failed one adds nothing yet
    // leaves the totals complete, since its reading is over.
    expect(dayTotalsOf([loaded, loaded, state(undefined, true)])).toEqual({
      records: 4,
      remainingTasks: 2,
      nonConform: 2,
      photosPending: 2,
      complete: true,
    });
    expect(dayTotalsOf([loaded, state(undefined)]).complete).toBe(false);
  });
});

describe('the day summary screen', () => {
  afterEach(cleanup);

  it('opens a register on today, then gives back the chosen period; a refresh reads every module again', async () => {
    const fixture = frameFixture();
    const fridge = vi.fn(() => Promise.resolve([entry({ at: new Date(2026, 2, 3, 9, 30) })]));
    const broken = vi.fn(() => Promise.reject(new Error('offline')));
    withTablet(
      fixture.store,
      Establishment.fromDoc({ id: 'e1', data: () => ({ country: 'FR' }) }),
      [fakeModule('temperatures', fridge), fakeModule('cooling', broken)],
    ).arrive();
    fixture.store.set(clockProvider, { now: () => new Date(2026, 2, 3, 15, 0) });
    // A period other than today, so that the last check can tell a restored choice from the one
    // the register sets.
    fixture.store.set(inspectionPeriodProvider, 'week');
    await renderInspectionPage(fixture, <DayScreen />);
    // One module failing does not hold the others, nor the totals.
    expect(await screen.findByText('1 relevé · dernier à 09:30')).toBeTruthy();
    expect(await screen.findByText('Erreur de chargement')).toBeTruthy();
    expect(screen.queryByText('Chargement…')).toBeNull();
    // Although the chosen period is the week, the read starts at midnight of the current day.
    expect(fridge).toHaveBeenCalledWith(
      expect.anything(),
      'e1',
      new Date(2026, 2, 3),
      expect.any(Date),
    );

    fireEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    await waitFor(() => expect(fridge).toHaveBeenCalledTimes(2));
    expect(broken).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByText('temperatures'));
    expect(fixture.store.get(inspectionPeriodProvider)).toBe('today');
    expect(await screen.findByText(/Période : Aujourd'hui/)).toBeTruthy();
    // More than one back button can match; the last in the document is pressed.
    fireEvent.click(screen.getAllByRole('button', { name: /Retour/ }).at(-1) as HTMLElement);
    await waitFor(() => expect(fixture.store.get(inspectionPeriodProvider)).toBe('week'));
  });
});
