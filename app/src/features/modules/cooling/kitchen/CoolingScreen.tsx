import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { SectionLabel } from '@app/core/widgets';
import type { Thresholds } from '@app/models/thresholds';
import { activeEstablishmentProvider } from '@app/providers/establishmentProviders';
import { thresholdsProvider } from '@app/providers/thresholdsProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { orEmpty } from '@app/shared/async/asyncList';
import { formatDuration } from '@app/shared/format/measureFormats';
import {
  BatchLine,
  type BatchValidation,
  EntryEditor,
  FormAndJournal,
  KitchenJournal,
  RecordingScaffold,
  useKitchenRecording,
  useNonConformityDraft,
  writeOf,
} from '@app/kit/moduleKit/recording';
import {
  nonConformityEntry,
  type NonConformityEntry,
} from '@app/shared/records/nonConformityFields';
import { NonConformityInput } from '@app/shared/records/nonConformityInput';
import { RecordContext } from '@app/shared/records/recordContext';
import { clockProvider, nowMinuteProvider } from '@app/shared/time/clock';
import { addDays, hhmmOf, minutesOfTime } from '@app/shared/time/dateKeys';
import { RecordingQueuePanel, showAppDatePicker, showAppTimePicker } from '@app/kit/widgets';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { cycleInput } from '../models/cycleInput';
import { CycleKind } from '../models/cycleKind';
import { cycleDefaults, cycleTimesProblem, isCycleConform } from '../models/cycleRules';
import { cycleServiceProvider, cycleTodayProvider } from '../providers/coolingProviders';
import { CycleEditor, type CyclePoint } from './CycleEditor';
import { CycleJournal, type InProgressCycle } from './CycleJournal';
import { cycleCount, cycleText, kitchenText, queuedCount } from './cycleTexts';

/** One cycle added to the batch, with the limits it was judged by. */
interface PendingCycle extends InProgressCycle {
  readonly midAt: Date | undefined;
  readonly midTemp: number | undefined;
  readonly nonConformity: NonConformityEntry;
  readonly thresholds: Thresholds;
}

const noNonConformity = nonConformityEntry([], '', undefined, undefined);

interface EditorValues {
  readonly dishName: string;
  readonly startTemp: number;
  readonly endTemp: number;
  readonly startAt: Date;
  readonly endAt: Date;
  /** Until the cook sets the end, it is now: a cooling is entered when it ends. */
  readonly endFollowsClock: boolean;
  readonly midAt: Date | undefined;
  readonly midTemp: number | undefined;
}

const hhmm = (moment: Date) => hhmmOf(minutesOfTime(moment));

function freshEditor(kind: CycleKind, thresholds: Thresholds, now: Date): EditorValues {
  const d = cycleDefaults(kind, thresholds, now);
  return {
    dishName: '',
    startTemp: d.startTemp,
    endTemp: d.endTemp,
    startAt: d.start,
    endAt: d.end,
    endFollowsClock: true,
    midAt: d.midAt,
    midTemp: d.midTemp,
  };
}

const pendingConform = (kind: CycleKind, p: PendingCycle) =>
  isCycleConform(kind, p.start, p.end, p.midAt, p.midTemp, p.thresholds, p.endTemp);

/** Enter cycles one after the other, choose who did them, validate the batch. */
export function CoolingScreen({ kind }: { readonly kind: CycleKind }) {
  const recording = useKitchenRecording<PendingCycle>(kind);
  const { l10n, store, wide, unit, now, batch } = recording;
  const thresholds = useAtomValue(thresholdsProvider);
  const establishment = useAtomValue(activeEstablishmentProvider).value ?? null;
  const todayValue = useAtomValue(cycleTodayProvider(kind));

  // Defaults and the "not in the future" check read the same minute: with the clock itself,
  // the default end is refused until that minute catches up, up to 30 s later.
  const [editor, setEditor] = useState<EditorValues>(() => freshEditor(kind, thresholds, now));
  const [generation, setGeneration] = useState(0);
  const [touched, setTouched] = useState(false);
  const nonConformity = useNonConformityDraft(() => {
    recording.redraw();
    setTouched(true);
  });
  const shown = useMounted();

  const edit = (changes: Partial<EditorValues>) => {
    setEditor((current) => ({ ...current, ...changes }));
    setTouched(true);
  };

  const endAt = editor.endFollowsClock && now > editor.endAt ? now : editor.endAt;
  const hasMid = CycleKind.hasMidStage(kind, thresholds);
  const midAt = hasMid ? editor.midAt : undefined;
  const midTemp = hasMid ? editor.midTemp : undefined;
  const problem = cycleTimesProblem(editor.startAt, endAt, midAt, now);
  const conform = isCycleConform(
    kind,
    editor.startAt,
    endAt,
    midAt,
    midTemp,
    thresholds,
    editor.endTemp,
  );
  const midTempOk =
    midTemp === undefined || midTemp <= (thresholds.coolingMidTemp ?? thresholds.coolingEndMax);
  const endTempOk = CycleKind.endTempOk(kind, thresholds, editor.endTemp);
  const canAdd =
    problem === undefined && NonConformityInput.canValidate(conform, nonConformity.input);

  const resetEditor = () => {
    setEditor(freshEditor(kind, store.get(thresholdsProvider), store.get(nowMinuteProvider)));
    setGeneration((n) => n + 1);
    nonConformity.clear();
    setTouched(false);
  };

  const addToQueue = () => {
    if (!canAdd) return;
    batch.append({
      dishName: editor.dishName.trim(),
      startTemp: editor.startTemp,
      endTemp: editor.endTemp,
      start: editor.startAt,
      end: endAt,
      midAt,
      midTemp,
      nonConformity: conform ? noNonConformity : nonConformity.take(),
      thresholds: store.get(thresholdsProvider),
    });
    resetEditor();
  };

  const pointValue = (point: CyclePoint): Date =>
    point === 'start' ? editor.startAt : point === 'end' ? endAt : (editor.midAt ?? endAt);
  const setPoint = (point: CyclePoint, at: Date) =>
    edit(
      point === 'start'
        ? { startAt: at }
        : point === 'end'
          ? { endAt: at, endFollowsClock: false }
          : { midAt: at },
    );

  const pickTime = async (point: CyclePoint) => {
    const initial = pointValue(point);
    const time = await showAppTimePicker({
      hour: initial.getHours(),
      minute: initial.getMinutes(),
    });
    if (time === undefined || !shown.current) return;
    const at = new Date(initial);
    at.setHours(time.hour, time.minute, 0, 0);
    setPoint(point, at);
  };
  const pickDate = async (point: CyclePoint) => {
    const initial = pointValue(point);
    const day = await showAppDatePicker(initial, {
      firstDate: addDays(store.get(clockProvider).now(), -60),
    });
    if (day === undefined || !shown.current) return;
    const at = new Date(day);
    at.setHours(initial.getHours(), initial.getMinutes(), 0, 0);
    setPoint(point, at);
  };

  const validation: BatchValidation<PendingCycle> = {
    reason: CycleKind.saveReason(kind),
    undoReason: CycleKind.undoReason(kind),
    prepare: (entries, stamp) => {
      const place = store.get(activeEstablishmentProvider).value ?? null;
      const inputs = [...entries.values()].map((p) =>
        cycleInput(kind, {
          // Each cycle is dated at its own end.
          context: new RecordContext({
            at: p.end,
            doneById: stamp.operator.id,
            doneByName: stamp.operator.name,
            establishment: place,
          }),
          // The limits the queued cycle was judged by are the ones its record keeps.
          thresholds: p.thresholds,
          start: p.start,
          end: p.end,
          startTemp: p.startTemp,
          endTemp: p.endTemp,
          midAt: p.midAt,
          midTemp: p.midTemp,
          dishName: p.dishName,
          ...p.nonConformity,
        }),
      );
      return writeOf(inputs, (cycles) =>
        store.get(cycleServiceProvider(kind)).addRecords(stamp.establishmentId, cycles),
      );
    },
  };

  const title = cycleText(l10n, kind, 'module');
  const today = orEmpty(todayValue);

  const lines = [...batch.entries].map(([key, p]) => {
    const ok = pendingConform(kind, p);
    const temps = [p.startTemp, ...(p.midTemp !== undefined ? [p.midTemp] : []), p.endTemp];
    const endOk = CycleKind.endTempOk(kind, p.thresholds, p.endTemp);
    return (
      <BatchLine
        key={key}
        batch={batch}
        entryKey={key}
        selectable={false}
        title={p.dishName !== '' ? p.dishName : title}
        subtitle={`${hhmm(p.start)} → ${hhmm(p.end)} · ${formatDuration(p.end.getTime() - p.start.getTime())}`}
        value={temps.map((t) => unit.format(t)).join(' → ')}
        conform={ok}
        valueAlert={!ok && !endOk}
        removeLabel={kitchenText(l10n, 'remove')}
      />
    );
  });

  const editorBlock = (
    <EntryEditor key="editor">
      <SectionLabel text={cycleText(l10n, kind, 'add')} />
      <CycleEditor
        kind={kind}
        generation={generation}
        dishName={editor.dishName}
        startTemp={editor.startTemp}
        endTemp={editor.endTemp}
        midTemp={midTemp}
        startAt={editor.startAt}
        endAt={endAt}
        midAt={midAt}
        problem={problem}
        conform={conform}
        midTempOk={midTempOk}
        endTempOk={endTempOk}
        canAdd={canAdd}
        nonConformity={nonConformity.input}
        onAdd={addToQueue}
        onDish={(dishName) => edit({ dishName })}
        onTemp={(point, celsius) =>
          edit(
            point === 'start'
              ? { startTemp: celsius }
              : point === 'end'
                ? { endTemp: celsius }
                : { midTemp: celsius },
          )
        }
        onPickDate={(point) => void pickDate(point)}
        onPickTime={(point) => void pickTime(point)}
        ncEdits={nonConformity.edits}
      />
    </EntryEditor>
  );

  const inProgress: InProgressCycle[] = [
    ...[...batch.entries.values()].map((p) => ({ ...p, conform: pendingConform(kind, p) })),
    ...(touched
      ? [
          {
            dishName: editor.dishName.trim(),
            startTemp: editor.startTemp,
            endTemp: editor.endTemp,
            start: editor.startAt,
            end: endAt,
          },
        ]
      : []),
  ];

  const journal = (
    <KitchenJournal
      feeds={[[cycleTodayProvider(kind), todayValue]]}
      listed={today.length > 0 || touched || batch.size > 0}
      empty={{
        icon: moduleIcons[kind],
        title: cycleText(l10n, kind, 'emptyTitle'),
        text: cycleText(l10n, kind, 'empty'),
      }}
    >
      <CycleJournal
        kind={kind}
        records={today}
        services={establishment?.services ?? []}
        unit={unit}
        compact={!wide}
        inProgress={inProgress}
      />
    </KitchenJournal>
  );

  // The editor has the main column, its corrective actions in view; on a phone the panel then
  // opens with the first cycle only, instead of covering the journal from the start.
  const body = <FormAndJournal form={editorBlock} journal={journal} />;

  const panel = (
    <RecordingQueuePanel
      {...recording.queuePanel(validation, true)}
      lines={lines}

      emptyHint={cycleText(l10n, kind, 'queueHint')}
      // A cycle is dated by its own end: the panel has no time to choose.
      at={endAt}
      onTime={() => undefined}
      showWhen={false}
    />
  );

  return (
    <RecordingScaffold
      recording={recording}
      title={title}
      subtitle={[
        cycleCount(l10n, kind, today.length),
        // What waits in the batch is not yet today's count, but the header says it is there.
        ...(batch.size > 0 ? [queuedCount(l10n, batch.size)] : []),
        cycleText(l10n, kind, 'hint'),
      ].join(' · ')}
      historyLabel={kitchenText(l10n, 'history')}
      body={body}
      panel={panel}
      openPanel="withFirstEntry"
    />
  );
}
