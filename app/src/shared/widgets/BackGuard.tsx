import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { NavigationType, useBlocker, useLocation } from 'react-router';
import { useAppLocalizations } from '../../l10n/appLocalizationsContext';
import { frameCellsProvider } from './frameCells';

export interface BackGuardProps {
  readonly pendingCount: number;
}

/**
 * Holds a back navigation away from a screen opened over another one while entries wait, and
 * asks whether to leave. The first page of the history is never held: the shell asks itself.
 */
export function BackGuard({ pendingCount }: BackGuardProps) {
  const l10n = useAppLocalizations();
  const cells = useAtomValue(frameCellsProvider);
  const setPendingWork = useSetAtom(cells.pendingWork);
  const location = useLocation();
  const pushed = location.key !== 'default';
  const blocker = useBlocker(
    ({ historyAction }) => historyAction === NavigationType.Pop && pushed && pendingCount > 0,
  );

  const { confirmLeavePendingWork } = cells;
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    let mounted = true;
    void confirmLeavePendingWork(l10n, pendingCount).then(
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
