import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { usePageStack } from '@app/core/pages';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { palette } from '@app/core/theme';
import { ActionButton, EmptyNote, InfoIcon, PageHeader } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { canOpenModuleConfigProvider, gatedPage } from '@app/features/settings';
import { TemperatureConfigScreen } from '../config/TemperatureConfigScreen';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
  businessTodayKeyProvider,
} from '@app/providers/establishmentProviders';
import { DataUnavailable } from '@app/providers/tasksNotices';
import { orEmpty } from '@app/shared/async/asyncList';
import { invalidate } from '@app/shared/state/invalidate';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import type { SlotRef } from '@app/shared/tasks/slotRef';
import { clockProvider, nowMinuteProvider } from '@app/shared/time/clock';
import { hhmmOf, minutesOfTime } from '@app/shared/time/dateKeys';
import {
  RecordingQueuePanel,
  frameCellsProvider,
  ModuleActionScaffold,
  NonConformityPanel,
  nonConformityEdits,
  PanelDivider,
  QueueLine,
  TemperatureEntry,
  useRecordSave,
  useSaveFeedback,
  withoutEntries,
} from '@app/kit/widgets';
import { familyLabel } from '../models/enclosureFamily';
import type { TemperatureEquipment } from '../models/temperatureEquipment';
import type { TemperatureProbe } from '../models/temperatureProbe';
import type { TemperatureReading } from '../models/temperatureReading';
import {
  temperatureEquipmentsProvider,
  temperatureProbesProvider,
  temperatureRecentReadingsProvider,
  temperatureServiceProvider,
  temperatureTodayTasksProvider,
} from '../providers/temperatureProviders';
import { enclosureCount, temperatureModuleLabel } from '../temperature_labels/temperatureLabels';
import { temperatureDueNow } from '../temperature_tasks/temperatureTasks';
import { EquipmentTile } from './EquipmentTile';
import { kitchenText } from './kitchenTexts';
import {
  buildReadingBatch,
  canValidateBatch,
  pendingReading,
  type PendingReading,
} from './temperatureBatch';
import { moduleHeaderButtons, useModuleHistory } from '@app/kit/widgets/moduleHeaderButtons';
import { ModuleKey } from '@app/models/moduleKeys';

/** Touch an enclosure, set its value, go on with the next one, then validate them all at once. */
export function TemperatureScreen({ intent }: { readonly intent: ModuleIntent }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const saver = useRecordSave(useSaveFeedback());
  const { saving } = saver;
  const wide = useIsWideShell();
  const cells = useAtomValue(frameCellsProvider);
  const unit = useAtomValue(cells.temperatureUnit);
  const now = useAtomValue(nowMinuteProvider);
  const equipmentsValue = useAtomValue(temperatureEquipmentsProvider);
  const readingsValue = useAtomValue(temperatureRecentReadingsProvider);
  const probesValue = useAtomValue(temperatureProbesProvider);
  const tasks = useAtomValue(temperatureTodayTasksProvider);
  const todayKey = useAtomValue(businessTodayKeyProvider);
  const canConfigure = useAtomValue(canOpenModuleConfigProvider);
  const pages = usePageStack();

  const [pending, setPending] = useState<ReadonlyMap<string, PendingReading>>(new Map());
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [operator, setOperator] = useState<DoneBy | undefined>(undefined);
  const [chosenAt, setChosenAt] = useState<Date | undefined>(undefined);
  const [intentApplied, setIntentApplied] = useState(false);
  // The non-conformity inputs change in place; this redraws the screen after each change.
  const [, setRevision] = useState(0);
  const redraw = () => setRevision((n) => n + 1);

  const equipments = orEmpty(equipmentsValue);
  const readings = orEmpty(readingsValue);
  const byId = useMemo(() => new Map(equipments.map((e) => [e.id, e])), [equipments]);
  const todayOf = useMemo(() => {
    const map = new Map<string, TemperatureReading[]>();
    for (const r of readings) {
      if (r.dateKey !== todayKey) continue;
      map.set(r.equipmentId, [...(map.get(r.equipmentId) ?? []), r]);
    }
    return map;
  }, [readings, todayKey]);
  const latestOf = useMemo(() => {
    const map = new Map<string, TemperatureReading>();
    for (const r of readings) map.set(r.equipmentId, r);
    return map;
  }, [readings]);
  const dueNow = useMemo(() => temperatureDueNow(tasks), [tasks]);
  const probeOf = useMemo(() => {
    // A failed probe feed only hides the probe lines.
    const list = probesValue.kind === 'error' ? [] : orEmpty(probesValue);
    const map = new Map<string, TemperatureProbe>();
    for (const p of list) if (p.active && p.equipmentId !== undefined) map.set(p.equipmentId, p);
    return map;
  }, [probesValue]);

  const defaultTemp = (equipment: TemperatureEquipment) =>
    todayOf.get(equipment.id)?.at(-1)?.temperature ?? equipment.targetTemp;

  const focus = (equipment: TemperatureEquipment, slot?: SlotRef) => {
    setPending((current) => {
      if (current.has(equipment.id)) return current;
      const next = new Map(current);
      next.set(equipment.id, pendingReading(defaultTemp(equipment), slot));
      return next;
    });
    setSelected(equipment.id);
  };

  useEffect(() => {
    if (intentApplied || intent.ref === undefined) return;
    const equipment = byId.get(intent.ref);
    if (equipment === undefined) return;
    setIntentApplied(true);
    focus(equipment, intent.slot);
    // The intent is applied once, when its enclosure is first listed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [byId, intent, intentApplied]);

  const remove = (id: string) => {
    setPending((current) => withoutEntries(current, [id]));
    if (selected === id) setSelected(undefined);
  };

  const setValue = (id: string, value: number) =>
    setPending((current) => {
      const entry = current.get(id);
      if (entry === undefined) return current;
      return new Map(current).set(id, { ...entry, value });
    });

  const validate = async () => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    const establishment = store.get(activeEstablishmentProvider).value ?? null;
    if (establishmentId === null || operator === undefined) return;
    const copy = new Map(pending);
    const { context, inputs } = buildReadingBatch({
      pending: copy,
      equipments: byId,
      chosenAt,
      now: store.get(clockProvider).now(),
      operator,
      establishment,
    });
    if (inputs.length === 0) return;
    await saver.save({
      establishmentId,
      operator,
      count: inputs.length,
      reason: 'temperature.addReadings',
      undoReason: 'temperature.undo',
      write: () =>
        store.get(temperatureServiceProvider).addReadings(establishmentId, context, inputs),
      onSaved: () => {
        setPending((current) => withoutEntries(current, copy.keys()));
        setSelected(undefined);
        setChosenAt(undefined);
      },
    });
  };

  const configure = () => {
    pages.push(gatedPage(<TemperatureConfigScreen />));
  };
  const openHistory = useModuleHistory(ModuleKey.temperatures);

  const title = temperatureModuleLabel(l10n);
  if (equipmentsValue.kind === 'error' || readingsValue.kind === 'error') {
    return (
      <DataUnavailable
        title={wide ? title : undefined}
        onRetry={() => {
          invalidate(store, temperatureEquipmentsProvider);
          invalidate(store, temperatureRecentReadingsProvider);
        }}
      />
    );
  }
  if (equipments.length === 0) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        {wide && <PageHeader title={title} />}
        <EmptyNote
          icon={InfoIcon}
          title={kitchenText(l10n, 'emptyTitle')}
          text={kitchenText(l10n, 'emptyText')}
          // Offered whatever the tablet's settings access: the configuration's gate decides.
          action={<ActionButton label={kitchenText(l10n, 'configure')} onPressed={configure} />}
        />
      </div>
    );
  }

  const canValidate = canValidateBatch(pending, byId, operator);
  const selectedEquipment = selected === undefined ? undefined : byId.get(selected);
  const selectedEntry = selected === undefined ? undefined : pending.get(selected);

  const lines = [...pending].map(([id, entry]) => {
    const equipment = byId.get(id);
    const conform = equipment?.isConform(entry.value) ?? true;
    return (
      <QueueLine
        key={id}
        title={equipment?.name ?? ''}
        // A late slot's reading is dated at its due time, unlike the rest of the batch.
        subtitle={
          chosenAt === undefined && entry.slot?.isOverdueAt(now)
            ? hhmmOf(minutesOfTime(entry.slot.dueAt))
            : undefined
        }
        value={unit.format(entry.value)}
        conform={conform}
        removeLabel={kitchenText(l10n, 'remove')}
        onRemove={() => remove(id)}
        selected={id === selected}
        onTap={() => setSelected(id)}
      />
    );
  });

  const editor =
    selectedEquipment !== undefined && selectedEntry !== undefined ? (
      <div key="editor" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <PanelDivider />
        <strong>{selectedEquipment.name}</strong>
        <span style={{ color: palette.ink72 }}>
          {`${unit.formatRange(selectedEquipment.minTemp, selectedEquipment.maxTemp)} · ${familyLabel(l10n, selectedEquipment.effectiveFamily)}`}
        </span>
        <TemperatureEntry
          celsius={selectedEntry.value}
          onChanged={(value) => setValue(selectedEquipment.id, value)}
          tone={
            selectedEquipment.isConform(selectedEntry.value) ? palette.sapin : palette.corailText
          }
        />
        {!selectedEquipment.isConform(selectedEntry.value) ? (
          <NonConformityPanel
            key={`nc-${selectedEquipment.id}`}
            moduleKey={ModuleKey.temperatures}
            input={selectedEntry.nonConformity}
            {...nonConformityEdits(selectedEntry.nonConformity, redraw)}
          />
        ) : null}
      </div>
    ) : null;

  const panel = (
    <RecordingQueuePanel
      count={pending.size}
      busy={saving}
      onValidate={canValidate ? () => void validate() : undefined}
      lines={[...lines, editor]}
      operatorId={operator?.id}
      onOperator={setOperator}
      at={chosenAt ?? now}
      onTime={setChosenAt}
    />
  );

  const body = (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
      {equipments.map((equipment) => (
        <EquipmentTile
          key={equipment.id}
          equipment={equipment}
          unit={unit}
          wide={wide}
          now={now}
          pendingValue={pending.get(equipment.id)?.value}
          todayReadings={todayOf.get(equipment.id) ?? []}
          latestReading={latestOf.get(equipment.id)}
          dueNow={dueNow.has(equipment.id)}
          probe={probeOf.get(equipment.id)}
          selected={equipment.id === selected}
          onTap={() => focus(equipment)}
        />
      ))}
    </div>
  );

  return (
    <ModuleActionScaffold
      title={title}
      subtitle={`${enclosureCount(l10n, equipments.length)} · ${kitchenText(l10n, 'hint')}`}
      actions={moduleHeaderButtons([
        { key: 'history', label: kitchenText(l10n, 'history'), onPressed: openHistory },
        canConfigure
          ? { key: 'configure', label: kitchenText(l10n, 'configure'), onPressed: configure }
          : undefined,
      ])}
      body={body}
      panel={panel}
      panelWidth={380}
      busy={saving}
      pendingCount={pending.size}
      autoExpand
      initiallyExpanded={false}
    />
  );
}
