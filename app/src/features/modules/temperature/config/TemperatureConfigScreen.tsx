import { useAtomValue, useStore } from 'jotai';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import {
  ActionButton,
  EmptyNote,
  InfoIcon,
  RowCard,
  SettingsRow,
  PageHeader,
  showSheet,
} from '@app/core/widgets';
import { usePageStack } from '@app/core/pages';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { CorrectiveActionsScreen } from '@app/features/settings';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { frameCellsProvider, showNotice, useConfirmedArchive } from '@app/kit/widgets';
import { familyLabel } from '../models/enclosureFamily';
import type { TemperatureEquipment } from '../models/temperatureEquipment';
import {
  temperatureEquipmentsProvider,
  temperatureServiceProvider,
} from '../providers/temperatureProviders';
import { enclosureCount, temperatureModuleLabel } from '../temperature_labels/temperatureLabels';
import { correctiveActionsIcon, enclosureIcon } from '../temperature_labels/temperatureIcons';
import { configText, deleteMessage } from './configTexts';
import { EquipmentEditSheet } from './EquipmentEditSheet';
import { ProbeKeyCard } from './ProbeKeyCard';
import type { EquipmentEdit } from './equipmentEdit';
import { useMounted } from '@app/shared/hooks/useMounted';
import { ConfigListLine } from '@app/kit/widgets/ConfigListLine';

/** The establishment's enclosures: adding, editing and deleting them. */
export function TemperatureConfigScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const wide = useIsWideShell();
  const cells = useAtomValue(frameCellsProvider);
  const unit = useAtomValue(cells.temperatureUnit);
  const equipments = orEmpty(useAtomValue(temperatureEquipmentsProvider));
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const services = establishment?.services ?? [];
  const pages = usePageStack();
  const shown = useMounted();
  const archiveConfirmed = useConfirmedArchive();

  const fail = () => {
    if (shown.current) showNotice(configText(l10n, 'failure'));
  };

  const edit = async (equipment: TemperatureEquipment | undefined) => {
    const answer = await showSheet<EquipmentEdit>(() => (
      <EquipmentEditSheet
        services={services}
        unit={unit}
        listedNames={equipments.map((e) => e.name)}
        equipment={equipment}
      />
    ));
    if (!shown.current || answer === undefined) return;
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null) return;
    const service = store.get(temperatureServiceProvider);
    try {
      if (equipment === undefined) {
        const order = equipments.reduce((max, e) => Math.max(max, e.order + 1), 0);
        await commitWrite(
          store,
          service.createEquipment(establishmentId, {
            name: answer.name,
            type: answer.type,
            family: answer.family,
            order,
            targetTemp: answer.target,
            minTemp: answer.min,
            maxTemp: answer.max,
            serviceIds: answer.serviceIds,
          }),
          { reason: 'temperature.createEquipment' },
        );
      } else {
        const changed = equipment.copyWith(
          {
            name: answer.name,
            type: answer.type,
            family: answer.family,
            targetTemp: answer.target,
            ...(answer.min === undefined ? {} : { minTemp: answer.min }),
            maxTemp: answer.max,
            serviceIds: answer.serviceIds,
          },
          answer.min === undefined,
        );
        await commitWrite(store, service.updateEquipment(establishmentId, changed), {
          reason: 'temperature.updateEquipment',
        });
      }
    } catch {
      fail();
    }
  };

  const remove = (equipment: TemperatureEquipment) =>
    archiveConfirmed({
      title: configText(l10n, 'delete'),
      message: deleteMessage(l10n, equipment.name),
      confirmLabel: configText(l10n, 'delete'),
      failure: configText(l10n, 'failure'),
      reason: 'temperature.archiveEquipment',
      archive: (establishmentId) =>
        store.get(temperatureServiceProvider).archiveEquipment(establishmentId, equipment.id),
    });

  const addButton = (
    <ActionButton
      key="add"
      label={configText(l10n, 'add')}
      size="small"
      onPressed={() => void edit(undefined)}
    />
  );

  const subtitleOf = (equipment: TemperatureEquipment) => {
    const names = services.filter((s) => equipment.serviceIds.includes(s.id)).map((s) => s.name);
    return [
      familyLabel(l10n, equipment.effectiveFamily),
      `${configText(l10n, 'rangePrefix')}${unit.formatRange(equipment.minTemp, equipment.maxTemp)}`,
      names.length === 0 ? '—' : names.join(', '),
    ].join(' · ');
  };

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <PageHeader
        title={temperatureModuleLabel(l10n)}
        subtitle={enclosureCount(l10n, equipments.length)}
        actions={[addButton]}
      />
      {equipments.length === 0 ? (
        <EmptyNote
          icon={InfoIcon}
          title={configText(l10n, 'emptyTitle')}
          text={configText(l10n, 'emptyText')}
          action={addButton}
        />
      ) : (
        equipments.map((equipment) => (
          <ConfigListLine
            key={equipment.id}
            icon={enclosureIcon(equipment.type)}
            title={equipment.name}
            subtitle={subtitleOf(equipment)}
            editLabel={configText(l10n, 'edit')}
            deleteLabel={configText(l10n, 'delete')}
            onEdit={() => void edit(equipment)}
            onDelete={() => void remove(equipment)}
          />
        ))
      )}
      <RowCard>
        {[
          <SettingsRow
            key="corrective-actions"
            icon={correctiveActionsIcon}
            title={configText(l10n, 'correctiveActions')}
            subtitle={configText(l10n, 'correctiveActionsText')}
            onTap={() => pages.push(<CorrectiveActionsScreen />)}
          />,
        ]}
      </RowCard>
      <ProbeKeyCard />
    </div>
  );

  return (
    <ReturnScaffold
      title={temperatureModuleLabel(l10n)}
      backLabel={configText(l10n, 'back')}
      establishmentName={wide ? establishment?.name : undefined}
      icon={InfoIcon}
      body={body}
      maxWidth={760}
    />
  );
}
