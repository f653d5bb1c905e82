/*
 * Renders one list of 50 tasks through TaskSections and checks which lines are real and which are
 * light sketches. A fake IntersectionObserver replaces the browser's, so a test decides when a
 * block comes near the view instead of scrolling. Counting the "Faire" buttons gives the drawn
 * lines, and the data-sketch elements give the others. The fake has to be in place before
 * rendering, because TaskBlock looks for the global while it renders.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import {
  closeAllSheets,
  kitchenFixture,
  kitchenTask,
  renderKitchenAt,
} from '../testing/kitchenFixture';
import { kTaskBlockSize, kTaskLinesAtOnce } from './TaskLines';
import { TaskSections } from './TaskSections';

/** An observer the test moves: `reveal` brings an observed element into view. */
class FakeObserver {
  /**
   * The observers are created inside TaskBlock's effect, out of the test's reach, so each one
   * registers itself here.
   */
  static all: FakeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    // Assigns a new array instead of splicing, so a reveal loop still running over the old one
    // skips no observer.
    FakeObserver.all = FakeObserver.all.filter((o) => o !== this);
  }
  static reveal(target: Element) {
    for (const observer of FakeObserver.all) {
      if (!observer.targets.includes(target)) continue;
      const change = { target, isIntersecting: true } as IntersectionObserverEntry;
      observer.callback([change], observer as unknown as IntersectionObserver);
    }
  }
}

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
  // If the global were undefined, TaskBlock would draw all its lines at once and there would be no
  // sketch to test.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  closeAllSheets();
  cleanup();
  vi.unstubAllGlobals();
  FakeObserver.all = [];
});

/** A large kitchen: 30 overdue enclosures and 20 to do now. */
const tasks: KitchenTask[] = [
  ...Array.from({ length: 30 }, (_, i) =>
    kitchenTask({
      refId: `o${i}`,
      title: `Frigo ${i}`,
      bucket: 'overdue',
      status: 'overdue',
      serviceName: 'Midi',
      serviceId: 'midi',
      dueAt: new Date(2026, 11, 20, 9, 55),
      dateKey: '2026-12-20',
    }),
  ),
  ...Array.from({ length: 20 }, (_, i) => kitchenTask({ refId: `c${i}`, title: `Cave ${i}` })),
];

function show() {
  const fixture = kitchenFixture();
  fixture.store.set(fixture.kitchenTasks, tasks);
  return renderKitchenAt('/', <TaskSections />, fixture, new AppLocalizationsFr());
}

const faire = () => screen.queryAllByRole('button', { name: 'Faire' });
const sketches = () => Array.from(document.querySelectorAll<HTMLElement>('[data-sketch]'));
describe('task lines of a large kitchen', () => {
  it('draws the first lines and keeps every other line, in order, with its texts', () => {
    show();
    expect(faire()).toHaveLength(kTaskLinesAtOnce);
    expect(sketches()).toHaveLength(tasks.length - kTaskLinesAtOnce);
    const shown = sketches().map((s) => s.textContent);
    // Frigo 12 is the first line past the twelve drawn ones. It was due on the 20th at 09:55 and
    // the fixture's clock says the 21st at 12:00, so the delay is 26 h 5 min, written as 1 j 2 h.
    expect(shown[0]).toBe(
      `Frigo ${kTaskLinesAtOnce}Températures · Midi · en retard depuis 1 j 2 h`,
    );
    // Sketch 18 is task 30 of the whole list, the first one after the 30 overdue tasks.
    expect(shown[30 - kTaskLinesAtOnce]).toBe('Cave 0Températures · avant 14:30');
    const all = [...document.querySelectorAll('[data-section] [data-layout], [data-sketch]')];
    expect(all.map((line) => line.querySelector('p')?.textContent)).toEqual(
      tasks.map((t) => t.title),
    );
  });

  it('draws a block when it comes near the view, and it stays drawn', () => {
    show();
    // The parent of the first sketch is the block element that TaskBlock observes. It holds Frigo
    // 12 to 17, so revealing it takes the drawn lines from 12 to 18.
    const block = sketches()[0]!.parentElement!;
    act(() => FakeObserver.reveal(block));
    expect(faire()).toHaveLength(kTaskLinesAtOnce + kTaskBlockSize);
    expect(block.querySelectorAll('[data-sketch]')).toHaveLength(0);
    // Drawing the block runs the effect's cleanup, which disconnects its observer, and the fake
    // then drops it from the list.
    expect(FakeObserver.all.flatMap((o) => o.targets)).not.toContain(block);
  });

  it('gives the focus that reaches a light line to that line, drawn', () => {
    show();
    // Cave 3 sits in the second section, whose share of the lines drawn at once is 12 - 30 = -18,
    // so it starts as a sketch.
    const target = sketches().find((s) => s.textContent?.startsWith('Cave 3'))!;
    act(() => target.focus());
    const line = screen.getByText('Cave 3').closest('[data-layout]')!;
    expect(line.contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.getAttribute('data-line-tap')).toBe('');
  });
});
