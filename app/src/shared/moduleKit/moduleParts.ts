import type { Atom } from 'jotai/vanilla';
import type { ReactNode } from 'react';
import type { WatchedFeed } from '@app/providers/tasksProvider';
import type { DayProgress } from '../tasks/dayProgress';
import type { KitchenTask } from '../tasks/kitchenTask';
import type { MissedSlot } from '../tasks/missedSlot';

/** Returns the current value of a state cell. */
export type CellReader = <T>(cell: Atom<T>) => T;

/**
 * What one of the module's records says, read from a write that never reached the server: the
 * record's subject and its value as written on screen. None for a document it does not write.
 */
export type UnsentRecordReader = (
  read: CellReader,
  collection: string,
  data: Readonly<Record<string, unknown>>,
) => { readonly what: string; readonly value: string } | undefined;

/** Opens a page over the current one; what `openRecord` navigates with. */
export type PushPage = (page: ReactNode) => Promise<void>;

/** The state cells of a module's due tasks. */
export interface ModuleTaskSource {
  readonly todayTasks: Atom<readonly KitchenTask[]>;
  readonly missedSlots: Atom<readonly MissedSlot[]>;
  readonly progress: Atom<DayProgress>;
  readonly degraded: Atom<boolean>;
  /** The module's data feeds; a retry invalidates each of them. */
  readonly watched: readonly WatchedFeed[];
}
