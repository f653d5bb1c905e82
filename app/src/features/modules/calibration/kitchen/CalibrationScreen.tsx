/*
 * Builds the kitchen screen from the calibration providers and one recording batch keyed by
 * thermometer id. Tapping a tile opens an entry in the batch and the editor changes it; the lines,
 * editor, tiles and readiness are then derived from the batch again on render. Validating turns
 * the entries into inputs for the calibration service. Until there are thermometers to show, a
 * state page can take the place of the grid.
 */
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { palette } from '@app/core/theme';
import { ChoicePill } from '@app/core/widgets';
import { businessTodayKeyProvider } from '@app/providers/establishmentProviders';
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
import {
  RecordingQueuePanel,
  NonConformityPanel,
  NoteField,
  TemperatureEntry,
} from '@app/kit/widgets';
import { gatedModuleConfig } from '@app/features/settings';
import { CalibrationConfigScreen } from '../config/CalibrationConfigScreen';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { calibrationDues } from '../calibration_tasks/calibrationDues';
import { CalibrationMethod, calibrationMethods } from '../models/calibrationRecord';
import type { Thermometer } from '../models/thermometer';
import {
  calibrationDispensationsProvider,
  calibrationOlderLastProvider,
  calibrationRecentProvider,
  calibrationServiceProvider,
  calibrationStandingRecordsProvider,
  thermometersProvider,
} from '../providers/calibrationProviders';
import {
  calibrationInputs,
  pendingCheck,
  pendingComplete,
  pendingConform,
  pendingDeviation,
  type PendingCheck,
} from './calibrationBatch';
import { kitchenText, methodLabel, thermometerCount } from './kitchenTexts';
import { ThermometerTile } from './ThermometerTile';
import { ModuleKey } from '@app/models/moduleKeys';

/** Pick thermometers one after the other, set what each showed in its bath, validate them all. */
export function CalibrationScreen({ intent }: { readonly intent: ModuleIntent }) {
  const recording = useKitchenRecording<PendingCheck>(ModuleKey.calibration, {
    config: gatedModuleConfig(() => <CalibrationConfigScreen />),
  });
  const { l10n, store, wide, unit, batch } = recording;
  const today = useAtomValue(businessTodayKeyProvider);
  const thermometersValue = useAtomValue(thermometersProvider);
  const recentValue = useAtomValue(calibrationRecentProvider);
  const olderValue = useAtomValue(calibrationOlderLastProvider);
  const records = useAtomValue(calibrationStandingRecordsProvider);
  const dispensations = useAtomValue(calibrationDispensationsProvider);
  const pending = batch.entries;
  const expanded = batch.selected;

  // The raw provider values are still needed below as feeds of the state page, while the memos and
  // the grid work on this plain list.
  const thermometers = orEmpty(thermometersValue);
  // The business day is a dependency too, so the dues are worked out again when the day changes
  // even if no record does.
  const dues = useMemo(
    () => calibrationDues(today, records, thermometers, dispensations),
    [today, records, thermometers, dispensations],
  );
  const byId = useMemo(() => new Map(thermometers.map((t) => [t.id, t])), [thermometers]);

  // The entry is passed as a function because it is wanted only for a thermometer not yet in the
  // batch. Tapping the tile of one already picked shows it again with its reading, bath and note
  // intact.
  const focus = (thermometer: Thermometer) =>
    batch.open(thermometer.id, () => pendingCheck(thermometer));

  // The intent's ref is a thermometer id, looked up in byId; focus then opens it just as a tap on
  // its tile would.
  useIntentOnce(intent.ref, byId, focus);

  // Spreading the current entry first keeps the fields that are not named in the changes: typing a
  // note leaves the bath and the reading as they were.
  const change = (id: string, changes: Partial<PendingCheck>) =>
    batch.change(id, (entry) => ({ ...entry, ...changes }));

  // An empty batch also gives true here, since every holds on an empty list. One entry out of
  // tolerance without its completed non-conformity input makes it false for the whole batch.
  const entriesReady = [...pending.values()].every((entry) => pendingComplete(entry, unit.code));

  const validation: BatchValidation<PendingCheck> = {
    reason: 'calibration.addRecords',
    undoReason: 'calibration.undo',
    // The verdicts are computed with the unit on screen, so what is recorded agrees with what the
    // user saw when validating. The establishment and the recording context come from the stamp
    // given at that moment.
    prepare: (entries, stamp) =>
      writeOf(calibrationInputs(entries.values(), unit.code), (inputs) =>
        store
          .get(calibrationServiceProvider)
          .addRecords(stamp.establishmentId, stamp.context(), inputs),
      ),
  };

  const title = kitchenText(l10n, 'title');
  const statePage = kitchenStatePage(recording, {
    title,
    feeds: [
      [thermometersProvider, thermometersValue],
      [calibrationRecentProvider, recentValue],
      [calibrationOlderLastProvider, olderValue],
    ],
    empty:
      thermometers.length === 0
        ? {
            icon: moduleIcons.calibration,
            noteTitle: kitchenText(l10n, 'emptyTitle'),
            text: kitchenText(l10n, 'emptyText'),
            action: { configureLabel: kitchenText(l10n, 'configure') },
          }
        : undefined,
  });
  // This return must stay below the hooks above. React needs the same hooks in the same order on
  // every render, so leaving before useMemo or useIntentOnce would break as soon as the state page
  // gives way to the grid.
  if (statePage !== undefined) return statePage;

  const expandedEntry = batch.selectedEntry;
  // The deviation is already in the unit shown, so formatValue prints it as it is. Tolerances are
  // kept in °C and go through formatDelta instead, which turns 0.56 into 1 °F. Swapping the two
  // would convert a value twice or not at all.
  const gapText = (entry: PendingCheck) =>
    `${kitchenText(l10n, 'gap')}${unit.formatValue(pendingDeviation(entry, unit.code))}`;

  // The lines follow the order of the batch entries, the same order in which calibrationInputs
  // hands them to the service.
  const lines = [...pending].map(([id, entry]) => {
    const conform = pendingConform(entry, unit.code);
    return (
      <BatchLine
        key={id}
        batch={batch}
        entryKey={id}
        selectable
        title={entry.thermometer.name}
        subtitle={methodLabel(l10n, entry.method, unit)}
        value={gapText(entry)}
        conform={conform}
        removeLabel={kitchenText(l10n, 'remove')}
      />
    );
  });

  // Shows the selected entry and disappears when that entry is removed. Choosing a bath writes the
  // method and its reference in one change; a reading of 0 °C left over after a switch to boiling
  // water would show a gap of −100 °C. The input keys hold the thermometer id, so opening another
  // thermometer mounts fresh fields. NoteField needs this, as it takes its text as an initial
  // value.
  const editor = (() => {
    if (expandedEntry === undefined) return null;
    const { thermometer } = expandedEntry;
    // One verdict drives the colour, the wording and the choice of panels, so they cannot
    // disagree. A note typed while the reading was conform stays visible and editable if the
    // reading then goes out of tolerance.
    const conform = pendingConform(expandedEntry, unit.code);
    const tone = conform ? palette.sapin : palette.corailText;
    // Also used in the hint of the non-conformity panel, so both places quote the same limit.
    const tolerance = unit.formatDelta(thermometer.tolerance);
    return (
      <EntryEditor key="editor">
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <strong>{thermometer.name}</strong>
          <span style={{ color: palette.ink72 }}>
            {`${kitchenText(l10n, 'tolerance')}${tolerance}`}
          </span>
        </div>
        <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {calibrationMethods.map((method) => (
            <ChoicePill
              key={method}
              label={methodLabel(l10n, method, unit)}
              selected={expandedEntry.method === method}
              onTap={() =>
                change(thermometer.id, { method, measured: CalibrationMethod.reference(method) })
              }
            />
          ))}
        </div>
        <TemperatureEntry
          // A new bath starts the entry again from its reference.
          key={`${thermometer.id}-${expandedEntry.method}`}
          celsius={expandedEntry.measured}
          fine
          onChanged={(measured) => change(thermometer.id, { measured })}
          tone={tone}
        />
        <div style={{ textAlign: 'center', color: tone, fontWeight: 600 }}>
          {`${gapText(expandedEntry)} · ${kitchenText(l10n, conform ? 'compliant' : 'outOfRange')}`}
        </div>
        {!conform && (
          <NonConformityPanel
            key={`nc-${thermometer.id}`}
            moduleKey={ModuleKey.calibration}
            input={expandedEntry.nonConformity}
            hint={`${kitchenText(l10n, 'ncBefore')}${tolerance}${kitchenText(l10n, 'ncAfter')}`}
            {...recording.ncEdits(expandedEntry.nonConformity)}
          />
        )}
        {/* Out of tolerance, the corrective action's note is the one free text asked for. */}
        {(conform || expandedEntry.note !== '') && (
          <NoteField
            key={`note-${thermometer.id}`}
            label={kitchenText(l10n, 'noteLabel')}
            initial={expandedEntry.note}
            onChanged={(note) => change(thermometer.id, { note })}
          />
        )}
      </EntryEditor>
    );
  })();

  // The editor comes after the batch lines and is null when no entry is selected.
  const panel = (
    <RecordingQueuePanel
      {...recording.queuePanel(validation, entriesReady)}
      lines={[...lines, editor]}
    />
  );

  // Tiles follow the order of the dues. A thermometer that is not in the batch gets undefined as
  // its pending check and shows its last record instead.
  const body = (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
      {dues.map((due) => (
        <ThermometerTile
          key={due.thermometer.id}
          due={due}
          unit={unit}
          wide={wide}
          today={today}
          pending={pending.get(due.thermometer.id)}
          selected={due.thermometer.id === expanded}
          onTap={() => focus(due.thermometer)}
        />
      ))}
    </div>
  );

  return (
    <RecordingScaffold
      recording={recording}
      title={title}
      subtitle={
        wide
          ? `${thermometerCount(l10n, thermometers.length)} · ${kitchenText(l10n, 'hint')}`
          : undefined
      }
      historyLabel={kitchenText(l10n, 'history')}
      configureLabel={kitchenText(l10n, 'configure')}
      body={body}
      panel={panel}
      openPanel="withFirstEntry"
    />
  );
}
