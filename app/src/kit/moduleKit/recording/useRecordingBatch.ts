import { useRef, useState } from 'react';
import { withChangedEntry, withEntry, withoutEntries } from './batchEntries';

/**
 * The entries a kitchen screen gathers before one validation, in the order they were added,
 * and the one open in the panel's editor.
 */
export interface RecordingBatch<E> {
  readonly entries: ReadonlyMap<string, E>;
  readonly size: number;
  /** The key of the entry open in the editor. */
  readonly selected: string | undefined;
  /** The entry open in the editor, while it is still in the batch. */
  readonly selectedEntry: E | undefined;
  readonly select: (key: string | undefined) => void;
  /** Opens the entry of `key` in the editor, adding it with `make` when it is not in yet. */
  readonly open: (key: string, make: () => E) => void;
  /** Adds an entry of its own (a queue of dishes or cycles, where nothing names it). */
  readonly append: (entry: E) => void;
  readonly change: (key: string, change: (entry: E) => E) => void;
  readonly remove: (key: string) => void;
  /** Takes out the entries of `keys`, and closes the editor: after they were written. */
  readonly removeAll: (keys: Iterable<string>) => void;
}

export function useRecordingBatch<E>(): RecordingBatch<E> {
  const [entries, setEntries] = useState<ReadonlyMap<string, E>>(() => new Map());
  const [selected, select] = useState<string | undefined>(undefined);
  const nextKey = useRef(0);
  return {
    entries,
    size: entries.size,
    selected,
    selectedEntry: selected === undefined ? undefined : entries.get(selected),
    select,
    open(key, make) {
      setEntries((current) => withEntry(current, key, make));
      select(key);
    },
    append(entry) {
      const key = `+${nextKey.current++}`;
      setEntries((current) => new Map(current).set(key, entry));
    },
    change(key, change) {
      setEntries((current) => withChangedEntry(current, key, change));
    },
    remove(key) {
      setEntries((current) => withoutEntries(current, [key]));
      select((current) => (current === key ? undefined : current));
    },
    removeAll(keys) {
      const written = [...keys];
      setEntries((current) => withoutEntries(current, written));
      select(undefined);
    },
  };
}
