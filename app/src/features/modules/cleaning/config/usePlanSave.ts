import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { showSaveError } from '@app/kit/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { clockProvider } from '@app/shared/time/clock';
import { cleaningServiceProvider } from '../providers/cleaningProviders';
import type { CleaningService } from '../services/cleaningService';

/**
 * One plan write of a configuration page: once at a time (a second tap meanwhile does nothing),
 * under the write policy. A failure says so and leaves the page as it was; `onSaved` runs only
 * while the page is still shown.
 */
export function usePlanSave(): {
  readonly busy: boolean;
  readonly save: (
    reason: string,
    write: (service: CleaningService, now: Date) => Promise<void>,
    onSaved: () => void,
  ) => Promise<void>;
} {
  const l10n = useAppLocalizations();
  const store = useStore();
  const shown = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const save = async (
    reason: string,
    write: (service: CleaningService, now: Date) => Promise<void>,
    onSaved: () => void,
  ) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const now = store.get(clockProvider).now();
      await commitWrite(store, write(store.get(cleaningServiceProvider), now), { reason });
    } catch {
      running.current = false;
      if (!shown.current) return;
      setBusy(false);
      showSaveError(l10n);
      return;
    }
    if (shown.current) onSaved();
  };
  return { busy, save };
}
