import { useRef, useState } from 'react';

export interface SheetSave<T> {
  readonly busy: boolean;
  /** Whether the last write failed; the sheet says so and keeps what was typed. */
  readonly failed: boolean;
  /** Writes `value`, then closes the sheet with it; a second call meanwhile does nothing. */
  readonly run: (value: T) => Promise<void>;
}

/** The confirm step of an editing sheet: one write at a time, the sheet closed once it is accepted. */
export function useSheetSave<T>(
  save: (value: T) => Promise<void>,
  close: (value: T) => void,
): SheetSave<T> {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // A second tap may land before the busy state is drawn.
  const busyNow = useRef(false);
  const run = async (value: T) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setFailed(false);
    try {
      await save(value);
      close(value);
    } catch {
      setFailed(true);
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };
  return { busy, failed, run };
}
