import { useAtomValue, useStore } from 'jotai';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { ThresholdsScreen } from '@app/features/settings';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import type { TemperatureUnit } from '@app/core/units';
import {
  ActionButton,
  EmptyNote,
  LineIcon,
  ListLine,
  PageHeader,
  RowCard,
  SettingsRow,
  SheetHeader,
  showSheet,
  useSheetControl,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { thresholdsProvider } from '@app/providers/thresholdsProvider';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { frameCellsProvider, useConfirmedArchive } from '@app/kit/widgets';
import { useMounted } from '@app/shared/hooks/useMounted';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { ConfigListLine } from '@app/kit/widgets/ConfigListLine';
import { ProtocolPreset } from '../models/protocolPreset';
import type { TemperatureProtocol } from '../models/temperatureProtocol';
import {
  serviceTemperatureProtocolsProvider,
  serviceTemperatureServiceProvider,
} from '../providers/serviceTemperatureProviders';
import { configText, customLine, deleteMessage, presetLabel } from './configTexts';
import { ProtocolSheet } from './ProtocolSheet';

/** Raised when a configuration write is attempted without an active establishment. */
class NoEstablishmentError extends Error {}

const customPreset = new ProtocolPreset({
  id: ProtocolPreset.customId,
  label: LocalizedText.empty,
  unit: 'celsius',
  min: undefined,
  max: undefined,
  defaultValue: 0,
  order: 0,
  hidden: false,
});

/** The icon of a protocol's measure. */
function measureIcon(unit: TemperatureProtocol['unit']) {
  return unit === 'ph' ? moduleIcons.audit : moduleIcons.serviceTemperatures;
}

function rangeLabel(preset: ProtocolPreset, unit: TemperatureUnit): string {
  return preset.protocol('').ruleLabel(unit);
}

/** The templates offered, then the custom one; closes with the one tapped. */
function PresetPicker({ unit }: { readonly unit: TemperatureUnit }) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<ProtocolPreset>();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SheetHeader title={configText(l10n, 'add')} subtitle={configText(l10n, 'templates')} />
      {ProtocolPreset.values.map((preset) => (
        <ListLine
          key={preset.id}
          leading={<LineIcon icon={measureIcon(preset.unit)} />}
          title={presetLabel(l10n, preset)}
          subtitle={rangeLabel(preset, unit)}
          onTap={() => sheet.close(preset)}
        />
      ))}
      <ListLine
        leading={<LineIcon icon={moduleIcons.serviceTemperatures} />}
        title={configText(l10n, 'custom')}
        subtitle={customLine(l10n, unit.symbol)}
        onTap={() => sheet.close(customPreset)}
      />
    </div>
  );
}

/** The establishment's custom service checks: adding, editing and withdrawing them. */
export function ServiceTemperatureConfigScreen() {
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  const store = useStore();
  const wide = useIsWideShell();
  const cells = useAtomValue(frameCellsProvider);
  const unit = useAtomValue(cells.temperatureUnit);
  const thresholds = useAtomValue(thresholdsProvider);
  const protocols = orEmpty(useAtomValue(serviceTemperatureProtocolsProvider));
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const shown = useMounted();
  const archiveConfirmed = useConfirmedArchive();

  /** The write of the sheet's result; the sheet shows a failure and keeps what was typed. */
  const write = async (protocol: TemperatureProtocol) => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null) throw new NoEstablishmentError();
    const service = store.get(serviceTemperatureServiceProvider);
    if (protocol.id === '') {
      await commitWrite(store, service.createProtocol(establishmentId, protocol), {
        reason: 'serviceTemperature.createProtocol',
      });
    } else {
      await commitWrite(store, service.updateProtocol(establishmentId, protocol), {
        reason: 'serviceTemperature.updateProtocol',
      });
    }
  };

  const namesExcept = (id: string | undefined) =>
    protocols.filter((p) => p.id !== id).map((p) => p.name);

  const openSheet = (protocol: TemperatureProtocol | undefined, order: number) =>
    void showSheet<TemperatureProtocol>(() => (
      <ProtocolSheet
        unit={unit}
        protocol={protocol}
        order={order}
        otherNames={namesExcept(protocol?.id || undefined)}
        save={write}
      />
    ));

  const add = async (order: number) => {
    const preset = await showSheet<ProtocolPreset>(() => <PresetPicker unit={unit} />);
    if (preset === undefined || !shown.current) return;
    openSheet(preset.isCustom ? undefined : preset.protocol(presetLabel(l10n, preset)), order);
  };

  const remove = (protocol: TemperatureProtocol) =>
    archiveConfirmed({
      title: configText(l10n, 'delete'),
      message: deleteMessage(l10n, protocol.name),
      confirmLabel: configText(l10n, 'delete'),
      destructive: true,
      failure: configText(l10n, 'failure'),
      reason: 'serviceTemperature.archiveProtocol',
      archive: (establishmentId) =>
        store.get(serviceTemperatureServiceProvider).archiveProtocol(establishmentId, protocol.id),
    });

  const addButton = (order: number) => (
    <ActionButton
      key="add"
      label={configText(l10n, 'add')}
      size="small"
      onPressed={() => void add(order)}
    />
  );

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <PageHeader
        title={configText(l10n, 'header')}
        subtitle={configText(l10n, 'headerText')}
        actions={[addButton(protocols.length)]}
      />
      <p role="note" style={{ margin: 0 }}>
        {configText(l10n, 'banner')}
      </p>
      <RowCard>
        {[
          <SettingsRow
            key="thresholds"
            icon={moduleIcons.serviceTemperatures}
            title={configText(l10n, 'thresholds')}
            subtitle={`${configText(l10n, 'hotMin')}${unit.format(thresholds.serviceHotMin)}${configText(l10n, 'coldMax')}${unit.format(thresholds.serviceColdMax)}${configText(l10n, 'changeHere')}`}
            onTap={() => pages.push(<ThresholdsScreen />)}
          />,
        ]}
      </RowCard>
      {protocols.length === 0 ? (
        <EmptyNote
          icon={moduleIcons.serviceTemperatures}
          title={configText(l10n, 'emptyTitle')}
          text={configText(l10n, 'emptyText')}
          action={addButton(0)}
        />
      ) : (
        protocols.map((protocol) => (
          <ConfigListLine
            key={protocol.id}
            icon={measureIcon(protocol.unit)}
            title={protocol.name}
            subtitle={protocol.ruleLabel(unit)}
            editLabel={configText(l10n, 'edit')}
            deleteLabel={configText(l10n, 'delete')}
            onEdit={() => openSheet(protocol, protocol.order)}
            onDelete={() => void remove(protocol)}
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
      icon={moduleIcons.serviceTemperatures}
      body={body}
      maxWidth={760}
    />
  );
}
