/*
 * Lists an establishment's custom service checks and runs the flows that change them. Adding opens
 * a template picker and then the protocol sheet; editing goes straight to the sheet. Both end in
 * the same `write`, which creates or updates depending on the id, while removal goes through a
 * confirmation and archives. The list shown also supplies the names already in use and the order
 * given to a new protocol.
 */
import { useAtomValue } from 'jotai';
import { ThresholdsScreen } from '@app/features/settings';
import type { TemperatureUnit } from '@app/core/units';
import { LineIcon, ListLine, SheetHeader, showSheet, useSheetControl } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { thresholdsProvider } from '@app/providers/thresholdsProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { ConfigLink, ConfigListScreen } from '@app/kit/moduleKit/config/ConfigListScreen';
import { configListTexts } from '@app/kit/moduleKit/config/configListTexts';
import { useConfigList } from '@app/kit/moduleKit/config/useConfigList';
import { ProtocolPreset } from '../models/protocolPreset';
import type { TemperatureProtocol } from '../models/temperatureProtocol';
import {
  serviceTemperatureProtocolsProvider,
  serviceTemperatureServiceProvider,
} from '../providers/serviceTemperatureProviders';
import { configText, customLine, deleteMessage, presetLabel } from './configTexts';
import { ProtocolSheet } from './ProtocolSheet';

/**
 * Marks the choice of starting from nothing. `add` replaces a custom preset with undefined, so the
 * values here, such as the default of 0, do not reach the form.
 */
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

/**
 * The protocol is built with an empty name just to read its rule text. The list rows call the same
 * ruleLabel, so a template and the protocol made from it are worded alike.
 */
function rangeLabel(preset: ProtocolPreset, unit: TemperatureUnit): string {
  return preset.protocol('').ruleLabel(unit);
}

/** The templates offered, then the custom one; closes with the one tapped. */
function PresetPicker({ unit }: { readonly unit: TemperatureUnit }) {
  const l10n = useAppLocalizations();
  // The type must match the one `add` passes to showSheet, since the value given to `close` is
  // what that call resolves to.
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
  const { l10n, store, pages, unit, shown, commit, archiveConfirmed } = useConfigList();
  const thresholds = useAtomValue(thresholdsProvider);
  const protocols = orEmpty(useAtomValue(serviceTemperatureProtocolsProvider));

  /** The write of the sheet's result; the sheet shows a failure and keeps what was typed. */
  const write = (protocol: TemperatureProtocol) => {
    const service = store.get(serviceTemperatureServiceProvider);
    // An empty id means the protocol has not been stored yet, whether it began blank or from a
    // template.
    return protocol.id === ''
      ? commit('serviceTemperature.createProtocol', (establishmentId) =>
          service.createProtocol(establishmentId, protocol),
        )
      : commit('serviceTemperature.updateProtocol', (establishmentId) =>
          service.updateProtocol(establishmentId, protocol),
        );
  };

  // Leaves out the protocol being edited, so saving it under its current name is not a duplicate.
  // With undefined, every listed name stays in.
  const namesExcept = (id: string | undefined) =>
    protocols.filter((p) => p.id !== id).map((p) => p.name);

  // `|| undefined` turns the empty id of a draft into undefined, so a draft is checked against all
  // names just like a blank form. The names come from the render in which the sheet was opened.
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

  // `order` is the list length at the moment of the tap: 0 for an empty list, 3 when three
  // protocols are listed.
  const add = async (order: number) => {
    const preset = await showSheet<ProtocolPreset>(() => <PresetPicker unit={unit} />);
    // Stops if the picker was dismissed without a choice. `shown` is read after the wait because
    // the screen may have gone while the picker was open.
    if (preset === undefined || !shown.current) return;
    // The localized label becomes the draft's name, which is why picking one template twice runs
    // into the duplicate check unless the user renames it.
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
      // Passed as a function, so calling `remove` does not itself archive anything;
      // archiveConfirmed supplies the establishment id when it runs this.
      archive: (establishmentId) =>
        store.get(serviceTemperatureServiceProvider).archiveProtocol(establishmentId, protocol.id),
    });

  // The subtitle joins its pieces without separators, so the localized texts have to carry their
  // own spaces and punctuation. The link leads to the screen where these shared thresholds are
  // changed.
  const above = (
    <>
      <p role="note" style={{ margin: 0 }}>
        {configText(l10n, 'banner')}
      </p>
      <ConfigLink
        icon={moduleIcons.serviceTemperatures}
        title={configText(l10n, 'thresholds')}
        subtitle={`${configText(l10n, 'hotMin')}${unit.format(thresholds.serviceHotMin)}${configText(l10n, 'coldMax')}${unit.format(thresholds.serviceColdMax)}${configText(l10n, 'changeHere')}`}
        onTap={() => pages.push(<ThresholdsScreen />)}
      />
    </>
  );

  // A new protocol gets the list length as its order, while an edited one passes its own order
  // back and so keeps its place.
  return (
    <ConfigListScreen
      texts={configListTexts((key) => configText(l10n, key))}
      icon={moduleIcons.serviceTemperatures}
      emptyIcon={moduleIcons.serviceTemperatures}
      items={protocols}
      lineOf={(protocol) => ({
        icon: measureIcon(protocol.unit),
        title: protocol.name,
        subtitle: protocol.ruleLabel(unit),
      })}
      onAdd={() => void add(protocols.length)}
      onEdit={(protocol) => openSheet(protocol, protocol.order)}
      onDelete={(protocol) => void remove(protocol)}
      above={above}
    />
  );
}
