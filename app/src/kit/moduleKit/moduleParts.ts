import type { Atom } from 'jotai/vanilla';
import type { ReactNode } from 'react';
import type { TaskSourceCells } from '@app/providers/tasksProvider';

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

/** The state cells of a module's due tasks; a retry invalidates each of its `watched` feeds. */
export type ModuleTaskSource = TaskSourceCells;
