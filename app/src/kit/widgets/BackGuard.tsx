import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect } from 'react';
import { NavigationType, useBlocker, useLocation } from 'react-router';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { waitingCountOf } from '@app/shared/layout/pendingWork';
import { frameCellsProvider } from './frameCells';

/**
 * Holds a navigation away from the screen while entries wait, and asks whether to leave. Going
 * back from the first page of the history is never held; the shell asks for its own
 * navigations and resets the count before them, so they pass. A navigation that opens another
 * page over this one would drop the screen and its entries as surely as going back, so it is
 * held too.
 */
export function BackGuard() {
  const l10n = useAppLocalizations();
  const cells = useAtomValue(frameCellsProvider);
  const setPendingWork = useSetAtom(cells.pendingWork);
  const store = useStore();
  const location = useLocation();
  const pushed = location.key !== 'default';
  const blocker = useBlocker(({ historyAction, currentLocation, nextLocation }) => {
    if (store.get(cells.pendingWork) < 1) return false;
    if (nextLocation.pathname === currentLocation.pathname) return false;
    return historyAction !== NavigationType.Pop || pushed;
  });

  const { confirmLeavePendingWork } = cells;
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    let mounted = true;
    void confirmLeavePendingWork(l10n, waitingCountOf(store, cells.pendingWork)).then(
      (leave) => {
        if (!mounted) return;
        if (leave) {
          setPendingWork(0);
          blocker.proceed();
        } else {
          blocker.reset();
        }
      },
      () => {
        if (mounted) blocker.reset();
      },
    );
    return () => {
      mounted = false;
    };
    // Asked once per held navigation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [blocker.state]);
  return null;
}
