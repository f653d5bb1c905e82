import { useStore } from 'jotai';
import { showConfirmSheet } from '@app/core/widgets';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { showNotice } from '@app/shared/notices/saveFeedback';

export interface ArchiveRequest {
  /** The confirmation sheet's title, question and button, in the user's language. */
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string | undefined;
  /** Shows the confirm button as destructive. */
  readonly destructive?: boolean;
  /** The notice of a refused write. */
  readonly failure: string;
  readonly reason: string;
  readonly archive: (establishmentId: string) => Promise<void>;
}

/** Withdraws a configured item once the user confirms; a refused write is told in a notice. */
export function useConfirmedArchive(): (request: ArchiveRequest) => Promise<void> {
  const store = useStore();
  const shown = useMounted();
  return async ({ failure, reason, archive, ...question }) => {
    const confirmed = await showConfirmSheet(question);
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (!confirmed || !shown.current || establishmentId === null) return;
    try {
      await commitWrite(store, archive(establishmentId), { reason });
    } catch {
      if (shown.current) showNotice(failure);
    }
  };
}
