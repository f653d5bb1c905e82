/*
 * Joins the live feeds of enclosures, readings, probes and tasks with a batch of entries not yet
 * validated. The feeds are first indexed by enclosure id, the key the batch uses too. A tap or the
 * opening intent creates or selects an entry, the editor changes it, and validating turns the
 * whole batch into one write through the temperature service. A loading, failed or empty state
 * replaces the page before any tile is drawn.
 */
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { palette } from '@app/core/theme';
import { InfoIcon } from '@app/core/widgets';
import { gatedModuleConfig } from '@app/features/settings';
import { TemperatureConfigScreen } from '../config/TemperatureConfigScreen';
import {
  activeEstablishmentProvider,
  businessTodayKeyProvider,
} from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import {
  BatchLine,
  type BatchValidation,
  EntryEditor,
  kitchenStatePage,
  RecordingScaffold,
  useIntentOnce,
  useKitchenRecording,
  writeOf,
} from '@app/kit/moduleKit/recording';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import type { SlotRef } from '@app/shared/tasks/slotRef';
import { clockProvider } from '@app/shared/time/clock';
import { hhmmOf, minutesOfTime } from '@app/shared/time/dateKeys';
import { RecordingQueuePanel, NonConformityPanel, TemperatureEntry } from '@app/kit/widgets';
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
import { ModuleKey } from '@app/models/moduleKeys';

/** Touch an enclosure, set its value, go on with the next one, then validate them all at once. */
export function TemperatureScreen({ intent }: { readonly intent: ModuleIntent }) {
  // Supplies the batch, the operator, the unit and the clock shared by the parts below. Entries
  // are keyed by enclosure id, so an enclosure has at most one pending value.
  const recording = useKitchenRecording<PendingReading>(ModuleKey.temperatures, {
    config: gatedModuleConfig(() => <TemperatureConfigScreen />),
  });
  const { l10n, store, wide, unit, now, operator, chosenAt, batch } = recording;
  const equipmentsValue = useAtomValue(temperatureEquipmentsProvider);
  const readingsValue = useAtomValue(temperatureRecentReadingsProvider);
  const probesValue = useAtomValue(temperatureProbesProvider);
  const tasks = useAtomValue(temperatureTodayTasksProvider);
  const todayKey = useAtomValue(businessTodayKeyProvider);
  const pending = batch.entries;
  const selected = batch.selected;

  const equipments = orEmpty(equipmentsValue);
  const readings = orEmpty(readingsValue);
  const byId = useMemo(() => new Map(equipments.map((e) => [e.id, e])), [equipments]);
  // Keeps the readings of the current business day, grouped in the order of the feed. Both the
  // starting value and the tile take the last of a group as the most recent, so the feed has to
  // run from oldest to newest.
  const todayOf = useMemo(() => {
    const map = new Map<string, TemperatureReading[]>();
    for (const r of readings) {
      if (r.dateKey !== todayKey) continue;
      map.set(r.equipmentId, [...(map.get(r.equipmentId) ?? []), r]);
    }
    return map;
  }, [readings, todayKey]);
  // Each reading overwrites the one before it, so the last in the feed remains. This also depends
  // on oldest-first order.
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
    // Inactive or unattached probes are skipped. If two active ones name the same enclosure, the
    // later in the list is shown.
    for (const p of list) if (p.active && p.equipmentId !== undefined) map.set(p.equipmentId, p);
    return map;
  }, [probesValue]);

  // An entry starts from today's last reading, or from the target when there is none: after a
  // reading of 2.5 it opens at 2.5, otherwise at a target of, say, 3.
  const defaultTemp = (equipment: TemperatureEquipment) =>
    todayOf.get(equipment.id)?.at(-1)?.temperature ?? equipment.targetTemp;

  // Tiles call this without a slot. Only the intent passes one, so only its entry can be tied to a
  // particular service and due time.
  const focus = (equipment: TemperatureEquipment, slot?: SlotRef) =>
    batch.open(equipment.id, () => pendingReading(defaultTemp(equipment), slot));

  // The intent carries just an id, so it can't be followed until the enclosures have loaded and
  // `byId` contains it.
  useIntentOnce(intent.ref, byId, (equipment) => focus(equipment, intent.slot));

  // Copies the entry and replaces its value, so the slot and any corrective action already typed
  // survive further adjustments.
  const setValue = (id: string, value: number) =>
    batch.change(id, (entry) => ({ ...entry, value }));

  const validation: BatchValidation<PendingReading> = {
    reason: 'temperature.addReadings',
    undoReason: 'temperature.undo',
    // Runs at validation, so the clock and the establishment are read from the store at that point
    // instead of being taken from the last render. Operator and chosen time come from the stamp
    // for the same entries.
    prepare: (entries, stamp) => {
      const { context, inputs } = buildReadingBatch({
        pending: entries,
        equipments: byId,
        chosenAt: stamp.chosenAt,
        now: store.get(clockProvider).now(),
        operator: stamp.operator,
        establishment: store.get(activeEstablishmentProvider).value ?? null,
      });
      // These `readings` are the inputs built from the batch and hide the feed of the same name
      // above.
      return writeOf(inputs, (readings) =>
        store.get(temperatureServiceProvider).addReadings(stamp.establishmentId, context, readings),
      );
    },
  };

  const title = temperatureModuleLabel(l10n);
  // Only enclosures and readings are listed as feeds. Probes and tasks are left out, so trouble
  // with them doesn't take the whole page away.
  const statePage = kitchenStatePage(recording, {
    title,
    feeds: [
      [temperatureEquipmentsProvider, equipmentsValue],
      [temperatureRecentReadingsProvider, readingsValue],
    ],
    empty:
      equipments.length === 0
        ? {
            icon: InfoIcon,
            noteTitle: kitchenText(l10n, 'emptyTitle'),
            text: kitchenText(l10n, 'emptyText'),
            action: { configureLabel: kitchenText(l10n, 'configure') },
          }
        : undefined,
  });
  // Must stay below every hook of this component: React requires the same hooks on each render,
  // whether or not a state page is shown.
  if (statePage !== undefined) return statePage;

  // Undefined as well when the selected enclosure is no longer in the list; the editor is then not
  // shown.
  const selectedEquipment = selected === undefined ? undefined : byId.get(selected);
  const selectedEntry = batch.selectedEntry;

  // An entry whose enclosure has left the list still gets a line, with an empty title and counted
  // as conforming, so it can be seen and removed. The due time appears as subtitle only if no time
  // was chosen for the batch: a slot due at 14:30 and opened at 20:00 shows 14:30.
  const lines = [...pending].map(([id, entry]) => {
    const equipment = byId.get(id);
    const conform = equipment?.isConform(entry.value) ?? true;
    return (
      <BatchLine
        key={id}
        batch={batch}
        entryKey={id}
        selectable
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
      />
    );
  });

  // Needs both the enclosure and its entry. The corrective action panel is present only while the
  // value is out of range, and its key contains the enclosure id, so moving to another enclosure
  // mounts a fresh panel instead of reusing the fields of the previous one.
  const editor =
    selectedEquipment !== undefined && selectedEntry !== undefined ? (
      <EntryEditor key="editor">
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
            {...recording.ncEdits(selectedEntry.nonConformity)}
          />
        ) : null}
      </EntryEditor>
    ) : null;

  // The editor follows the lines in the same array, which is why it has a key of its own. Whether
  // the batch may be validated is worked out again on each render from the entries, the limits and
  // the operator.
  const panel = (
    <RecordingQueuePanel
      {...recording.queuePanel(validation, canValidateBatch(pending, byId, operator))}
      lines={[...lines, editor]}
    />
  );

  // An enclosure without an entry passes undefined as its pending value, which makes the tile fall
  // back to its readings. The tap handler leaves out the slot on purpose: `focus` would treat a
  // second argument as one.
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
    <RecordingScaffold
      recording={recording}
      title={title}
      subtitle={`${enclosureCount(l10n, equipments.length)} · ${kitchenText(l10n, 'hint')}`}
      historyLabel={kitchenText(l10n, 'history')}
      configureLabel={kitchenText(l10n, 'configure')}
      body={body}
      panel={panel}
      openPanel="withFirstEntry"
    />
  );
}
