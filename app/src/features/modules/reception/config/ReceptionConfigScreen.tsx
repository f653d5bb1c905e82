/*
 * Shows the supplier list and turns its taps into writes. Adding and editing follow the same path:
 * a sheet returns the typed values, the service writes them through commit, and a failed write
 * opens the sheet again with those values as its draft. Removal goes through a confirmation
 * instead. After each wait the shown ref is checked, so a screen that has gone opens no further
 * sheet or notice.
 */
import { useAtomValue } from 'jotai';
import { ThresholdsScreen } from '@app/features/settings';
import { showSheet } from '@app/core/widgets';
import { thresholdsProvider } from '@app/providers/thresholdsProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { showNotice } from '@app/kit/widgets';
import { ConfigLink, ConfigListScreen } from '@app/kit/moduleKit/config/ConfigListScreen';
import { useConfigList } from '@app/kit/moduleKit/config/useConfigList';
import type { Supplier } from '../models/supplier';
import {
  receptionServiceProvider,
  receptionSuppliersProvider,
} from '../providers/receptionProviders';
import { deliveryIcon, supplierIcon } from '../receptionIcons';
import { configText, dayLabel, deleteSupplierMessage, thresholdsText } from './configTexts';
import { changedDays, type SupplierEdit } from './supplierEdit';
import { SupplierEditorSheet } from './SupplierEditorSheet';

/** The suppliers that deliver the establishment: adding, editing and archiving them. */
export function ReceptionConfigScreen() {
  const { l10n, store, pages, unit, shown, commit, archiveConfirmed } = useConfigList();
  const thresholds = useAtomValue(thresholdsProvider);
  // Gives an empty list when there is no value to show yet, so the lines below need no loading
  // case.
  const suppliers = orEmpty(useAtomValue(receptionSuppliersProvider));
  const names = suppliers.map((s) => s.name);

  /** Answers whether the write went through; a failure is told, and the caller keeps the input. */
  const write = async (
    reason: string,
    future: (establishmentId: string) => Promise<void>,
  ): Promise<boolean> => {
    try {
      await commit(reason, future);
      return true;
    } catch {
      // The error stops here: callers see only false, and the user sees a general message.
      if (shown.current) showNotice(configText(l10n, 'failure'));
      return false;
    }
  };

  // The address and the delivery days are asked with the name: no second visit to complete it.
  const add = async (order: number, draft?: SupplierEdit) => {
    // Waits until the sheet closes. The draft is absent on the first opening and holds the last
    // answer on a retry.
    const answer = await showSheet<SupplierEdit>(() => (
      <SupplierEditorSheet names={names} draft={draft} />
    ));
    // Nothing is written when the screen has gone, the sheet was dismissed without an answer, or
    // the name is empty.
    if (!shown.current || answer === undefined || answer.name === '') return;
    const service = store.get(receptionServiceProvider);
    const saved = await write('reception.createSupplier', (establishmentId) =>
      service.createSupplier(establishmentId, answer.name, order, {
        deliveryDays: answer.days,
        email: answer.email,
      }),
    );
    // Calls itself with the same order and the typed answer, so the user can retry until the save
    // succeeds or the sheet is dismissed.
    if (!saved && shown.current) await add(order, answer);
  };

  const edit = async (supplier: Supplier, draft?: SupplierEdit) => {
    const answer = await showSheet<SupplierEdit>(() => (
      <SupplierEditorSheet supplier={supplier} names={names} draft={draft} />
    ));
    if (!shown.current || answer === undefined || answer.name === '') return;
    const service = store.get(receptionServiceProvider);
    // The days are sent only if they changed. With [1, 4] stored, confirming the same two days
    // passes undefined, while ticking Tuesday passes [1, 2, 4].
    const saved = await write('reception.updateSupplier', (establishmentId) =>
      service.updateSupplier(establishmentId, supplier.id, {
        name: answer.name,
        email: answer.email,
        deliveryDays: changedDays(answer, supplier.deliveryDays),
      }),
    );
    if (!saved && shown.current) await edit(supplier, answer);
  };

  // Worded as a deletion for the user, but the service call archives the supplier, and the message
  // says that recorded deliveries stay.
  const remove = (supplier: Supplier) =>
    archiveConfirmed({
      title: configText(l10n, 'delete'),
      message: deleteSupplierMessage(l10n, supplier.name),
      confirmLabel: configText(l10n, 'delete'),
      cancelLabel: configText(l10n, 'cancel'),
      failure: configText(l10n, 'failure'),
      reason: 'reception.archiveSupplier',
      archive: (establishmentId) =>
        store.get(receptionServiceProvider).archiveSupplier(establishmentId, supplier.id),
    });

  const subtitleOf = (supplier: Supplier) =>
    [
      supplier.deliveryDays.length === 0
        ? configText(l10n, 'noDay')
        : supplier.deliveryDays.map((day) => dayLabel(l10n, day)).join(', '),
      supplier.email ?? configText(l10n, 'noEmail'),
    ].join(' · ');

  // The limits are formatted in the user's unit here and are changed on the thresholds screen,
  // which this link opens.
  const above = (
    <ConfigLink
      icon={deliveryIcon}
      title={configText(l10n, 'thresholds')}
      subtitle={thresholdsText(
        l10n,
        unit.format(thresholds.receptionFrozenMax),
        unit.format(thresholds.receptionFreshMax),
      )}
      onTap={() => pages.push(<ThresholdsScreen />)}
    />
  );

  // A new supplier takes the list length as its order: with three suppliers numbered 0 to 2 it
  // gets 3 and comes last. The promises are dropped with void because add and edit deal with
  // failed writes themselves.
  return (
    <ConfigListScreen
      texts={{
        title: configText(l10n, 'title'),
        back: configText(l10n, 'back'),
        header: configText(l10n, 'suppliers'),
        headerText: configText(l10n, 'subtitle'),
        add: configText(l10n, 'add'),
        edit: configText(l10n, 'edit'),
        delete: configText(l10n, 'delete'),
        emptyTitle: configText(l10n, 'emptyTitle'),
        emptyText: configText(l10n, 'emptyText'),
      }}
      icon={deliveryIcon}
      emptyIcon={supplierIcon}
      items={suppliers}
      lineOf={(supplier) => ({
        icon: supplierIcon,
        title: supplier.name,
        subtitle: subtitleOf(supplier),
      })}
      onAdd={() => void add(suppliers.length)}
      onEdit={(supplier) => void edit(supplier)}
      onDelete={(supplier) => void remove(supplier)}
      above={above}
    />
  );
}
