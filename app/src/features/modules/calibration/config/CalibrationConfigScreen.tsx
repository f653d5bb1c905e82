/*
 * Shows the thermometers as a configurable list and connects its add, edit and delete actions to
 * the calibration service. Adding and editing open the same sheet, whose save callback does the
 * write while the sheet is still open. Deleting asks for confirmation and then archives the
 * thermometer.
 */
import { useAtomValue } from 'jotai';
import { showSheet } from '@app/core/widgets';
import { orEmpty } from '@app/shared/async/asyncList';
import { ConfigListScreen } from '@app/kit/moduleKit/config/ConfigListScreen';
import { configListTexts } from '@app/kit/moduleKit/config/configListTexts';
import { useConfigList } from '@app/kit/moduleKit/config/useConfigList';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { nextThermometerOrder, type Thermometer } from '../models/thermometer';
import {
  calibrationServiceProvider,
  thermometersProvider,
} from '../providers/calibrationProviders';
import { configText, deleteMessage, periodText } from './configTexts';
import { ThermometerSheet } from './ThermometerSheet';

/** The establishment's thermometers: adding, editing and deleting them. */
export function CalibrationConfigScreen() {
  const { l10n, store, unit, commit, archiveConfirmed } = useConfigList();
  const thermometers = orEmpty(useAtomValue(thermometersProvider));

  /** The write of the sheet's result; the sheet shows a failure and keeps what was typed. */
  const write = (edited: Thermometer, isNew: boolean) => {
    const service = store.get(calibrationServiceProvider);
    // A new thermometer is created from its separate values, while an edit passes the whole object
    // so that the service knows which one to update.
    return isNew
      ? commit('calibration.createThermometer', (establishmentId) =>
          service.createThermometer(establishmentId, edited.name, edited.order, {
            periodDays: edited.periodDays,
            tolerance: edited.tolerance,
          }),
        )
      : commit('calibration.updateThermometer', (establishmentId) =>
          service.updateThermometer(establishmentId, edited),
        );
  };

  const edit = (thermometer: Thermometer | undefined, order: number) => {
    // The edited thermometer is left out by id, so keeping its own name is not a duplicate. When
    // adding, the id is undefined and every name stays in the list.
    const otherNames = thermometers.filter((t) => t.id !== thermometer?.id).map((t) => t.name);
    // The sheet's answer is ignored because save has already done the write.
    void showSheet<Thermometer>(() => (
      <ThermometerSheet
        unit={unit}
        thermometer={thermometer}
        order={order}
        otherNames={otherNames}
        save={(edited) => write(edited, thermometer === undefined)}
      />
    ));
  };

  const remove = (thermometer: Thermometer) =>
    archiveConfirmed({
      title: configText(l10n, 'delete'),
      message: deleteMessage(l10n, thermometer.name),
      confirmLabel: configText(l10n, 'delete'),
      destructive: true,
      failure: configText(l10n, 'failure'),
      reason: 'calibration.archiveThermometer',
      // Due dates leave archived thermometers out, so deleting one also ends its tasks and missed
      // slots.
      archive: (establishmentId) =>
        store.get(calibrationServiceProvider).archiveThermometer(establishmentId, thermometer.id),
    });

  // The tolerance is a difference, not a temperature, hence formatDelta: 1 °C is shown as 1.8 °F,
  // without the 32-degree offset. A new thermometer takes the next order, and an edited one keeps
  // its own.
  return (
    <ConfigListScreen
      texts={configListTexts((key) => configText(l10n, key))}
      icon={moduleIcons.calibration}
      emptyIcon={moduleIcons.calibration}
      items={thermometers}
      lineOf={(thermometer) => ({
        icon: moduleIcons.calibration,
        title: thermometer.name,
        subtitle: `${periodText(l10n, thermometer.periodDays)} · ± ${unit.formatDelta(thermometer.tolerance)}`,
      })}
      onAdd={() => edit(undefined, nextThermometerOrder(thermometers))}
      onEdit={(thermometer) => edit(thermometer, thermometer.order)}
      onDelete={(thermometer) => void remove(thermometer)}
    />
  );
}
