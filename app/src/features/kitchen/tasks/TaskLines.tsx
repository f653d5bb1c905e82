import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import { moduleByKey } from '@app/features/modules/module_registry';
import { kitchenCellsProvider } from '../kitchenCells';
import { TaskLine, taskSubtitle } from './TaskLine';
import styles from './TaskSections.module.css';

/** Lines drawn together: a block is drawn whole once it comes near the view. */
export const kTaskBlockSize = 6;
/** Lines of the whole list drawn at once, more than a tall screen shows before any scrolling. */
export const kTaskLinesAtOnce = 12;
/** How far below (or above) the visible part of the list blocks are drawn ahead, in pixels. */
const ahead = 600;

/** The element the list scrolls in, or null for the page itself. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export interface TaskLinesProps {
  readonly tasks: readonly KitchenTask[];
  readonly compact: boolean;
  /** How many of these lines are drawn at once; the others when they come near the view. */
  readonly atOnce: number;
}

export function taskKey(task: KitchenTask): string {
  return `${task.moduleKey}|${task.refId}|${task.dateKey}|${task.serviceId ?? ''}|${task.dueAt.getTime()}`;
}

/**
 * A section's lines, drawn where they can be seen. Out of view, a line is a light outline with
 * its title and subtitle: a screen reader reads and counts every line, a keyboard reaches each
 * one (focus draws its block and moves to the line's own button), and the home of a large
 * kitchen costs what its screen shows rather than what is behind it.
 */
export function TaskLines({ tasks, compact, atOnce }: TaskLinesProps) {
  const blocks: KitchenTask[][] = [];
  for (let start = 0; start < tasks.length; start += kTaskBlockSize) {
    blocks.push(tasks.slice(start, start + kTaskBlockSize));
  }
  return (
    <div className={styles.lines}>
      {blocks.map((block, i) => (
        <TaskBlock
          // By place: a block drawn once stays drawn as the tasks change.
          key={i}
          tasks={block}
          compact={compact}
          atOnce={i * kTaskBlockSize < atOnce}
        />
      ))}
    </div>
  );
}

interface TaskBlockProps {
  readonly tasks: readonly KitchenTask[];
  readonly compact: boolean;
  readonly atOnce: boolean;
}

function TaskBlock({ tasks, compact, atOnce }: TaskBlockProps) {
  const watching = typeof IntersectionObserver !== 'undefined';
  const [drawn, setDrawn] = useState(atOnce || !watching);
  const ref = useRef<HTMLDivElement>(null);
  // The line that took the focus before its block was drawn.
  const focused = useRef<number | null>(null);

  useEffect(() => {
    const element = ref.current;
    if (drawn || element === null) return;
    const observer = new IntersectionObserver(
      (changes) => {
        if (changes.some((change) => change.isIntersecting)) setDrawn(true);
      },
      { root: scrollParent(element), rootMargin: `${ahead}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [drawn]);

  useEffect(() => {
    const index = focused.current;
    if (!drawn || index === null) return;
    focused.current = null;
    ref.current?.children[index]?.querySelector<HTMLElement>('[data-line-tap]')?.focus();
  }, [drawn]);

  return (
    <div ref={ref} className={styles.block}>
      {drawn ? (
        tasks.map((task) => <TaskLine key={taskKey(task)} task={task} compact={compact} />)
      ) : (
        <TaskSketches
          tasks={tasks}
          onFocused={(index) => {
            focused.current = index;
            setDrawn(true);
          }}
        />
      )}
    </div>
  );
}

function TaskSketches({
  tasks,
  onFocused,
}: {
  readonly tasks: readonly KitchenTask[];
  readonly onFocused: (index: number) => void;
}) {
  const l10n = useAppLocalizations();
  const cells = useAtomValue(kitchenCellsProvider);
  const now = useAtomValue(cells.nowMinute);
  const todayKey = useAtomValue(cells.todayKey);
  return tasks.map((task, index) => (
    <div
      key={taskKey(task)}
      className={styles.sketch}
      data-sketch=""
      tabIndex={0}
      onFocus={() => onFocused(index)}
    >
      <p className={styles.sketchTitle}>{task.title}</p>
      <p className={styles.sketchSubtitle}>
        {taskSubtitle(l10n, task, moduleByKey(task.moduleKey)?.shortLabel(l10n), now, todayKey)}
      </p>
    </div>
  ));
}
