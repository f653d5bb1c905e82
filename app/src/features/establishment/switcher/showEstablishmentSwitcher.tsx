import { showSheet } from '@app/core/widgets';
import {
  activeEstablishmentIdProvider,
  myEstablishmentsProvider,
  selectedEstablishmentIdProvider,
} from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import type { AppStore } from '@app/shared/state/appStore';
import { EstablishmentSwitcherSheet } from './EstablishmentSwitcherSheet';

/**
 * Switches the kitchen to another of the user's establishments, as they were when the sheet
 * opened; `openCreate` shows the new-establishment page once the sheet has closed.
 */
export async function showEstablishmentSwitcher(
  store: AppStore,
  openCreate: () => void,
): Promise<void> {
  const establishments = orEmpty(store.get(myEstablishmentsProvider));
  const activeId = store.get(activeEstablishmentIdProvider);
  const answer = await showSheet<{ choose: string } | 'add'>((sheet) => (
    <EstablishmentSwitcherSheet
      establishments={establishments}
      activeId={activeId}
      onChoose={(id) => sheet.close({ choose: id })}
      onAdd={() => sheet.close('add')}
    />
  ));
  if (answer === 'add') openCreate();
  else if (answer !== undefined && answer.choose !== activeId) {
    store.set(selectedEstablishmentIdProvider, answer.choose);
  }
}
