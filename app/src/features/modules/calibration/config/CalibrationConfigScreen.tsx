import { useAtomValue, useStore } from 'jotai';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { ActionButton, EmptyNote, PageHeader, showSheet } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { frameCellsProvider, useConfirmedArchive } from '@app/kit/widgets';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { ConfigListLine } from '@app/kit/widgets/ConfigListLine';
import { nextThermometerOrder, type Thermometer } from '../models/thermometer';
import {
  calibrationServiceProvider,
  thermometersProvider,
} from '../providers/calibrationProviders';
import { configText, deleteMessage, periodText } from './configTexts';
import { ThermometerSheet } from './ThermometerSheet';

/** Raised when a configuration write is attempted without an active establishment. */
class NoEstablishmentError extends Error {}

/** The establishment's thermometers: adding, editing and deleting them. */
export function CalibrationConfigScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const wide = useIsWideShell();
  const cells = useAtomValue(frameCellsProvider);
  const unit = useAtomValue(cells.temperatureUnit);
  const thermometers = orEmpty(useAtomValue(thermometersProvider));
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const archiveConfirmed = useConfirmedArchive();

  /** The write of the sheet's result; the sheet shows a failure and keeps what was typed. */
  const write = async (edited: Thermometer, isNew: boolean) => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null) throw new NoEstablishmentError();
    const service = store.get(calibrationServiceProvider);
    if (isNew) {
      await commitWrite(
        store,
        service.createThermometer(establishmentId, edited.name, edited.order, {
          periodDays: edited.periodDays,
          tolerance: edited.tolerance,
        }),
        { reason: 'calibration.createThermometer' },
      );
    } else {
      await commitWrite(store, service.updateThermometer(establishmentId, edited), {
        reason: 'calibration.updateThermometer',
      });
    }
  };

  const edit = (thermometer: Thermometer | undefined, order: number) => {
    const otherNames = thermometers.filter((t) => t.id !== thermometer?.id).map((t) => t.name);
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
      archive: (establishmentId) =>
        store.get(calibrationServiceProvider).archiveThermometer(establishmentId, thermometer.id),
    });

  const addButton = (
    <ActionButton
      key="add"
      label={configText(l10n, 'add')}
      size="small"
      onPressed={() => edit(undefined, nextThermometerOrder(thermometers))}
    />
  );

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <PageHeader
        title={configText(l10n, 'header')}
        subtitle={configText(l10n, 'headerText')}
        actions={[addButton]}
      />
      {thermometers.length === 0 ? (
        <EmptyNote
          icon={moduleIcons.calibration}
          title={configText(l10n, 'emptyTitle')}
          text={configText(l10n, 'emptyText')}
          action={addButton}
        />
      ) : (
        thermometers.map((thermometer) => (
          <ConfigListLine
            key={thermometer.id}
            icon={moduleIcons.calibration}
            title={thermometer.name}
            subtitle={`${periodText(l10n, thermometer.periodDays)} · ± ${unit.formatDelta(thermometer.tolerance)}`}
            editLabel={configText(l10n, 'edit')}
            deleteLabel={configText(l10n, 'delete')}
            onEdit={() => edit(thermometer, thermometer.order)}
            onDelete={() => void remove(thermometer)}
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
      icon={moduleIcons.calibration}
      body={body}
      maxWidth={760}
    />
  );
}
