import { useAtomValue, useStore } from 'jotai';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { ThresholdsScreen } from '@app/features/settings';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import {
  ActionButton,
  EmptyNote,
  PageHeader,
  RowCard,
  SettingsRow,
  promptName,
  showSheet,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { thresholdsProvider } from '@app/providers/thresholdsProvider';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { validateName } from '@app/core/forms/validateName';
import { useMounted } from '@app/shared/hooks/useMounted';
import { frameCellsProvider, showNotice, useConfirmedArchive } from '@app/kit/widgets';
import { ConfigListLine } from '@app/kit/widgets/ConfigListLine';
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
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  const store = useStore();
  const wide = useIsWideShell();
  const cells = useAtomValue(frameCellsProvider);
  const unit = useAtomValue(cells.temperatureUnit);
  const thresholds = useAtomValue(thresholdsProvider);
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const suppliers = orEmpty(useAtomValue(receptionSuppliersProvider));
  const shown = useMounted();
  const archiveConfirmed = useConfirmedArchive();
  const names = suppliers.map((s) => s.name);

  /** Answers whether the write went through; a failure is told, and the caller keeps the input. */
  const write = async (future: Promise<void>, reason: string): Promise<boolean> => {
    try {
      await commitWrite(store, future, { reason });
      return true;
    } catch {
      if (shown.current) showNotice(configText(l10n, 'failure'));
      return false;
    }
  };

  const add = async (order: number, initial = '') => {
    const name = await promptName({
      title: configText(l10n, 'add'),
      label: configText(l10n, 'name'),
      cancelLabel: configText(l10n, 'cancel'),
      confirmLabel: configText(l10n, 'confirmAdd'),
      capitalization: 'words',
      initial,
      validator: (typed) => validateName(l10n, typed, { existing: names }),
    });
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (name === undefined || name === '' || establishmentId === null) return;
    const service = store.get(receptionServiceProvider);
    const saved = await write(
      service.createSupplier(establishmentId, name, order),
      'reception.createSupplier',
    );
    if (!saved && shown.current) await add(order, name);
  };

  const edit = async (supplier: Supplier, draft?: SupplierEdit) => {
    const answer = await showSheet<SupplierEdit>(() => (
      <SupplierEditorSheet supplier={supplier} names={names} draft={draft} />
    ));
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (!shown.current || answer === undefined || answer.name === '' || establishmentId === null) {
      return;
    }
    const service = store.get(receptionServiceProvider);
    const saved = await write(
      service.updateSupplier(establishmentId, supplier.id, {
        name: answer.name,
        email: answer.email,
        deliveryDays: changedDays(answer, supplier.deliveryDays),
      }),
      'reception.updateSupplier',
    );
    if (!saved && shown.current) await edit(supplier, answer);
  };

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

  const addButton = (
    <ActionButton
      key="add"
      label={configText(l10n, 'add')}
      size="small"
      onPressed={() => void add(suppliers.length)}
    />
  );

  const subtitleOf = (supplier: Supplier) =>
    [
      supplier.deliveryDays.length === 0
        ? configText(l10n, 'noDay')
        : supplier.deliveryDays.map((day) => dayLabel(l10n, day)).join(', '),
      supplier.email ?? configText(l10n, 'noEmail'),
    ].join(' · ');

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <PageHeader
        title={configText(l10n, 'suppliers')}
        subtitle={configText(l10n, 'subtitle')}
        actions={[addButton]}
      />
      <RowCard>
        {[
          <SettingsRow
            key="thresholds"
            icon={deliveryIcon}
            title={configText(l10n, 'thresholds')}
            subtitle={thresholdsText(
              l10n,
              unit.format(thresholds.receptionFrozenMax),
              unit.format(thresholds.receptionFreshMax),
            )}
            onTap={() => pages.push(<ThresholdsScreen />)}
          />,
        ]}
      </RowCard>
      {suppliers.length === 0 ? (
        <EmptyNote
          icon={supplierIcon}
          title={configText(l10n, 'emptyTitle')}
          text={configText(l10n, 'emptyText')}
          action={addButton}
        />
      ) : (
        suppliers.map((supplier) => (
          <ConfigListLine
            key={supplier.id}
            icon={supplierIcon}
            title={supplier.name}
            subtitle={subtitleOf(supplier)}
            editLabel={configText(l10n, 'edit')}
            deleteLabel={configText(l10n, 'delete')}
            onEdit={() => void edit(supplier)}
            onDelete={() => void remove(supplier)}
          />
        ))
      )}
    </div>
  );

  return (
    <ReturnScaffold
      title={configText(l10n, 'title')}
      backLabel={configText(l10n, 'back')}
      establishmentName={wide ? establishment?.name : undefined}
      icon={deliveryIcon}
      body={body}
      maxWidth={760}
    />
  );
}
