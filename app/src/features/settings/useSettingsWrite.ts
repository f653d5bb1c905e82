import { useStore } from 'jotai/react';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { showSaveError } from '@app/shared/notices/saveFeedback';

/**
 * A settings page's writes: each goes to the establishment active when it is made, none without
 * one, through the write policy. A failure is said, and answers false so that what was typed for
 * it can be offered again.
 */
export function useSettingsWrite(
  l10n: AppLocalizations,
): (reason: string, run: (establishmentId: string) => Promise<void>) => Promise<boolean> {
  const store = useStore();
  const mounted = useMounted();
  return async (reason, run) => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null) return true;
    try {
      await commitWrite(store, run(establishmentId), { reason });
      return true;
    } catch {
      if (mounted.current) showSaveError(l10n);
      return false;
    }
  };
}

/** A plain list of lines, one above the other. */
export const kSettingsListStyle = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'grid',
  gap: 8,
} as const;
