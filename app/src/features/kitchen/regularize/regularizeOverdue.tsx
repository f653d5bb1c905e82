import { showSheet } from '@app/core/widgets/showSheet';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { AppStore } from '@app/shared/state/appStore';
import { showNotice } from '@app/shared/notices/saveFeedback';
import { blockedIfReadOnly } from '../guard/blockedIfReadOnly';
import { kitchenCellsProvider } from '../kitchenCells';
import { askDiscardNote } from './askDiscardNote';
import { freshDraft, hasDraft } from './regularizeDraft';
import {
  RegularizeOverdueSheet,
  type RegularizeHolder,
  type RegularizeResult,
} from './RegularizeOverdueSheet';
import { clearedSlotsText, nothingToClearText } from './regularizeTexts';

/**
 * Clears overdue slots with a reason: guarded, then the sheet, then the count cleared.
 * `isShown` tells whether the list that asked is still on screen when the sheet returns.
 */
export async function regularizeOverdue(
  store: AppStore,
  l10n: AppLocalizations,
  isShown: () => boolean = () => true,
): Promise<void> {
  if (blockedIfReadOnly(store)) return;
  const cells = store.get(kitchenCellsProvider);
  if (store.get(cells.overdueMissedSlots).length === 0) {
    showNotice(nothingToClearText(l10n), cells.notices);
    return;
  }
  const holder: RegularizeHolder = { draft: freshDraft, busy: false };
  let result: RegularizeResult | undefined;
  for (;;) {
    result = await showSheet<RegularizeResult>(() => <RegularizeOverdueSheet holder={holder} />);
    // A dismissal by the veil, a swipe or Escape keeps a typed note unless the user lets it go.
    if (result !== undefined || !hasDraft(holder.draft, holder.busy)) break;
    if (await askDiscardNote(l10n)) break;
  }
  if (!isShown() || typeof result !== 'number' || result < 1) return;
  showNotice(clearedSlotsText(l10n, result), cells.notices);
}
