import { useEffect, useMemo, useRef } from 'react';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { NoticeArea } from '@app/shared/notices/noticeArea';
import type { WriteAck } from '@app/services/writePolicy';
import { showNotice, showSaveError, showSavedFeedback } from '@app/shared/notices/saveFeedback';
import type { Stopwatch } from '@app/shared/notices/undoOffer';

export interface SaveFeedback {
  showSavedFeedback(ack: WriteAck, count: number, undo?: () => unknown): void;
  showNotice(text: string): void;
  showSaveError(): void;
}

/**
 * The save notices of a module screen, in its language; an undo offer made here closes when
 * the screen goes away.
 */
export function useSaveFeedback(area?: NoticeArea, stopwatch?: Stopwatch): SaveFeedback {
  const l10n = useAppLocalizations();
  const closers = useRef(new Set<() => void>());
  useEffect(() => {
    const pending = closers.current;
    return () => {
      for (const close of pending) close();
      pending.clear();
    };
  }, []);
  return useMemo(
    () => ({
      showSavedFeedback(ack, count, undo) {
        const options = {
          ...(area === undefined ? {} : { area }),
          ...(stopwatch === undefined ? {} : { stopwatch }),
          bindToScreen: (close: () => void) => {
            // Opening an offer closes the one before: only the latest needs closing here.
            closers.current.clear();
            closers.current.add(close);
          },
        };
        showSavedFeedback(l10n, ack, count, undo, options);
      },
      showNotice(text) {
        showNotice(text, area);
      },
      showSaveError() {
        showSaveError(l10n, area);
      },
    }),
    [l10n, area, stopwatch],
  );
}
