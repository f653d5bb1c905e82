import { useEffect, useState } from 'react';

/**
 * Applies a task's intent once, when the item it names is first listed (the lists load after
 * the screen opens); later changes of the list leave the user's batch alone.
 */
export function useIntentOnce<T>(
  ref: string | undefined,
  listed: ReadonlyMap<string, T>,
  apply: (item: T) => void,
): void {
  const [applied, setApplied] = useState(false);
  useEffect(() => {
    if (applied || ref === undefined) return;
    const item = listed.get(ref);
    if (item === undefined) return;
    setApplied(true);
    apply(item);
    // `apply` is a new function at each draw; the intent is applied once whatever it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [listed, ref, applied]);
}
