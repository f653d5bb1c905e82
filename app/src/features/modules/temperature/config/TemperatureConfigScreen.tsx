/*
 * Lists the establishment's enclosures and connects the editor sheet and the delete confirmation
 * to the temperature service. Adding and editing share one path: edit opens the sheet, the sheet
 * calls write with its validated result, and write creates or updates depending on whether an
 * enclosure was given. Writes run through the commit and archiveConfirmed helpers, which provide
 * the establishment id. Links to the corrective actions and the probe key follow the list.
 */
import { useAtomValue } from 'jotai';
import { InfoIcon, showSheet } from '@app/core/widgets';
import { CorrectiveActionsScreen } from '@app/features/settings';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { ConfigLink, ConfigListScreen } from '@app/kit/moduleKit/config/ConfigListScreen';
import { useConfigList } from '@app/kit/moduleKit/config/useConfigList';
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

/** The establishment's enclosures: adding, editing and deleting them. */
export function TemperatureConfigScreen() {
  const { l10n, store, pages, unit, commit, archiveConfirmed } = useConfigList();
  // Gives a plain list in every state of the provider, so the count, the names and the order
  // computed below need no separate case for loading.
  const equipments = orEmpty(useAtomValue(temperatureEquipmentsProvider));
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const services = establishment?.services ?? [];

  /** The write of the sheet's result; the sheet shows a failure and keeps what was typed. */
  const write = (equipment: TemperatureEquipment | undefined, answer: EquipmentEdit) => {
    // Returns the promise from commit to the sheet, which depends on it to know whether to close
    // or to show a failure.
    const service = store.get(temperatureServiceProvider);
    if (equipment === undefined) {
      // Places the new enclosure after the last one. Orders 0, 1 and 4 give 5, where the list's
      // length would give 3 and put it before the one at 4. An empty list gives 0.
      const order = equipments.reduce((max, e) => Math.max(max, e.order + 1), 0);
      return commit('temperature.createEquipment', (establishmentId) =>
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
      );
    }
    // An undefined minimum is left out of the changes and signalled by the second argument
    // instead. Without that flag, a missing minTemp could not be told apart from one that simply
    // was not changed, and a cleared minimum would survive. Fields outside the sheet, such as the
    // order, are not passed.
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
    return commit('temperature.updateEquipment', (establishmentId) =>
      service.updateEquipment(establishmentId, changed),
    );
  };

  // The sheet's answer is ignored here because save has already written it by the time the sheet
  // closes. The names include that of the enclosure being edited; the sheet tells it apart through
  // the equipment it receives.
  const edit = (equipment: TemperatureEquipment | undefined) =>
    void showSheet<EquipmentEdit>(() => (
      <EquipmentEditSheet
        services={services}
        unit={unit}
        listedNames={equipments.map((e) => e.name)}
        equipment={equipment}
        save={(answer) => write(equipment, answer)}
      />
    ));

  const remove = (equipment: TemperatureEquipment) =>
    archiveConfirmed({
      title: configText(l10n, 'delete'),
      message: deleteMessage(l10n, equipment.name),
      confirmLabel: configText(l10n, 'delete'),
      failure: configText(l10n, 'failure'),
      reason: 'temperature.archiveEquipment',
      // Deleting archives the enclosure by id, in line with the confirmation message, which
      // promises that saved records stay in the register.
      archive: (establishmentId) =>
        store.get(temperatureServiceProvider).archiveEquipment(establishmentId, equipment.id),
    });

  const subtitleOf = (equipment: TemperatureEquipment) => {
    // Filtering the services, not the ids, puts the names in the establishment's order and drops
    // ids that match no service. With services Lunch and Dinner and the ids of Dinner and Lunch,
    // the line reads "Lunch, Dinner"; with no match it shows a dash.
    const names = services.filter((s) => equipment.serviceIds.includes(s.id)).map((s) => s.name);
    return [
      familyLabel(l10n, equipment.effectiveFamily),
      `${configText(l10n, 'rangePrefix')}${unit.formatRange(equipment.minTemp, equipment.maxTemp)}`,
      names.length === 0 ? '—' : names.join(', '),
    ].join(' · ');
  };

  // Built apart from the items, so both entries are passed to the list screen whether or not there
  // are enclosures.
  const below = (
    <>
      <ConfigLink
        icon={correctiveActionsIcon}
        title={configText(l10n, 'correctiveActions')}
        subtitle={configText(l10n, 'correctiveActionsText')}
        onTap={() => pages.push(<CorrectiveActionsScreen />)}
      />
      <ProbeKeyCard />
    </>
  );

  return (
    <ConfigListScreen
      texts={{
        title: temperatureModuleLabel(l10n),
        back: configText(l10n, 'back'),
        header: temperatureModuleLabel(l10n),
        headerText: enclosureCount(l10n, equipments.length),
        add: configText(l10n, 'add'),
        edit: configText(l10n, 'edit'),
        delete: configText(l10n, 'delete'),
        emptyTitle: configText(l10n, 'emptyTitle'),
        emptyText: configText(l10n, 'emptyText'),
      }}
      icon={InfoIcon}
      emptyIcon={InfoIcon}
      items={equipments}
      lineOf={(equipment) => ({
        icon: enclosureIcon(equipment.type),
        title: equipment.name,
        subtitle: subtitleOf(equipment),
      })}
      onAdd={() => edit(undefined)}
      onEdit={(equipment) => edit(equipment)}
      onDelete={(equipment) => void remove(equipment)}
      below={below}
    />
  );
}
