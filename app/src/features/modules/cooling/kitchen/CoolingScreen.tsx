import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { EmptyNote, SectionLabel } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { Thresholds } from '@app/models/thresholds';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
} from '@app/providers/establishmentProviders';
import { DataUnavailable } from '@app/providers/tasksNotices';
import { thresholdsProvider } from '@app/providers/thresholdsProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { orEmpty } from '@app/shared/async/asyncList';
import { formatDuration } from '@app/shared/format/measureFormats';
import {
  nonConformityEntry,
  type NonConformityEntry,
} from '@app/shared/records/nonConformityFields';
import { NonConformityInput } from '@app/shared/records/nonConformityInput';
import { RecordContext } from '@app/shared/records/recordContext';
import { invalidate } from '@app/shared/state/invalidate';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { clockProvider, nowMinuteProvider } from '@app/shared/time/clock';
import { addDays, hhmmOf, minutesOfTime } from '@app/shared/time/dateKeys';
import {
  frameCellsProvider,
  ModuleActionScaffold,
  PanelDivider,
  QueueLine,
  RecordingQueuePanel,
  showAppDatePicker,
  showAppTimePicker,
  useRecordSave,
  useSaveFeedback,
} from '@app/kit/widgets';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { moduleHeaderButtons, useModuleHistory } from '@app/kit/widgets/moduleHeaderButtons';
import { cycleInput } from '../models/cycleInput';
import { CycleKind } from '../models/cycleKind';
import { cycleDefaults, cycleTimesProblem, isCycleConform } from '../models/cycleRules';
import { cycleServiceProvider, cycleTodayProvider } from '../providers/coolingProviders';
import { CycleEditor, type CyclePoint } from './CycleEditor';
import { CycleJournal, type InProgressCycle } from './CycleJournal';
import { cycleCount, cycleText, kitchenText } from './cycleTexts';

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
    midAt: d.midAt,
    midTemp: d.midTemp,
  };
}

const pendingConform = (kind: CycleKind, p: PendingCycle) =>
  isCycleConform(kind, p.start, p.end, p.midAt, p.midTemp, p.thresholds, p.endTemp);

/** Enter cycles one after the other, choose who did them, validate the batch. */
export function CoolingScreen({ kind }: { readonly kind: CycleKind }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const saver = useRecordSave(useSaveFeedback());
  const { saving } = saver;
  const wide = useIsWideShell();
  const cells = useAtomValue(frameCellsProvider);
  const unit = useAtomValue(cells.temperatureUnit);
  const thresholds = useAtomValue(thresholdsProvider);
  const now = useAtomValue(nowMinuteProvider);
  const establishment = useAtomValue(activeEstablishmentProvider).value ?? null;
  const todayValue = useAtomValue(cycleTodayProvider(kind));

  const [queue, setQueue] = useState<readonly PendingCycle[]>([]);
  // Defaults and the "not in the future" check read the same minute: with the clock itself,
  // the default end is refused until that minute catches up, up to 30 s later.
  const [editor, setEditor] = useState<EditorValues>(() => freshEditor(kind, thresholds, now));
  const [generation, setGeneration] = useState(0);
  const [nonConformity] = useState(() => new NonConformityInput());
  const [operator, setOperator] = useState<DoneBy | undefined>(undefined);
  const [touched, setTouched] = useState(false);
  // The non-conformity input changes in place; this redraws the screen after each change.
  const [, setRevision] = useState(0);
  const shown = useMounted();

  const edit = (changes: Partial<EditorValues>) => {
    setEditor((current) => ({ ...current, ...changes }));
    setTouched(true);
  };
  const editNc = (change: (input: NonConformityInput) => void) => {
    change(nonConformity);
    setRevision((n) => n + 1);
    setTouched(true);
  };

  const hasMid = CycleKind.hasMidStage(kind, thresholds);
  const midAt = hasMid ? editor.midAt : undefined;
  const midTemp = hasMid ? editor.midTemp : undefined;
  const problem = cycleTimesProblem(editor.startAt, editor.endAt, midAt, now);
  const conform = isCycleConform(
    kind,
    editor.startAt,
    editor.endAt,
    midAt,
    midTemp,
    thresholds,
    editor.endTemp,
  );
  const midTempOk =
    midTemp === undefined || midTemp <= (thresholds.coolingMidTemp ?? thresholds.coolingEndMax);
  const endTempOk = CycleKind.endTempOk(kind, thresholds, editor.endTemp);
  const canAdd = problem === undefined && NonConformityInput.canValidate(conform, nonConformity);

  const resetEditor = () => {
    setEditor(freshEditor(kind, store.get(thresholdsProvider), store.get(nowMinuteProvider)));
    setGeneration((n) => n + 1);
    nonConformity.clear();
    setTouched(false);
  };

  const addToQueue = () => {
    if (!canAdd) return;
    // Taken now: the updater below runs after `resetEditor` has cleared the panel.
    const cycle: PendingCycle = {
      dishName: editor.dishName.trim(),
      startTemp: editor.startTemp,
      endTemp: editor.endTemp,
      start: editor.startAt,
      end: editor.endAt,
      midAt,
      midTemp,
      nonConformity: conform ? noNonConformity : nonConformity.capture(),
      thresholds: store.get(thresholdsProvider),
    };
    setQueue((current) => [...current, cycle]);
    resetEditor();
  };

  const pointValue = (point: CyclePoint): Date =>
    point === 'start'
      ? editor.startAt
      : point === 'end'
        ? editor.endAt
        : (editor.midAt ?? editor.endAt);
  const setPoint = (point: CyclePoint, at: Date) =>
    edit(point === 'start' ? { startAt: at } : point === 'end' ? { endAt: at } : { midAt: at });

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

  const canValidate = queue.length > 0 && operator !== undefined && !saving;

  const validate = async () => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null || operator === undefined || queue.length === 0) return;
    const copy = queue;
    const place = store.get(activeEstablishmentProvider).value ?? null;
    const inputs = copy.map((p) =>
      cycleInput(kind, {
        context: new RecordContext({
          at: p.end,
          doneById: operator.id,
          doneByName: operator.name,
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
    await saver.save({
      establishmentId,
      operator,
      count: inputs.length,
      reason: CycleKind.saveReason(kind),
      undoReason: CycleKind.undoReason(kind),
      write: () => store.get(cycleServiceProvider(kind)).addRecords(establishmentId, inputs),
      onSaved: () => setQueue((current) => current.filter((p) => !copy.includes(p))),
    });
  };

  const openHistory = useModuleHistory(kind);

  const title = cycleText(l10n, kind, 'module');
  const today = orEmpty(todayValue);

  const lines = queue.map((p, i) => {
    const ok = pendingConform(kind, p);
    const temps = [p.startTemp, ...(p.midTemp !== undefined ? [p.midTemp] : []), p.endTemp];
    const endOk = CycleKind.endTempOk(kind, p.thresholds, p.endTemp);
    return (
      <QueueLine
        key={i}
        title={p.dishName !== '' ? p.dishName : title}
        subtitle={`${hhmm(p.start)} → ${hhmm(p.end)} · ${formatDuration(p.end.getTime() - p.start.getTime())}`}
        value={temps.map((t) => unit.format(t)).join(' → ')}
        conform={ok}
        valueAlert={!ok && !endOk}
        removeLabel={kitchenText(l10n, 'remove')}
        onRemove={() => setQueue((current) => current.filter((q) => q !== p))}
      />
    );
  });

  const editorBlock = (
    <div key="editor" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <PanelDivider />
      <SectionLabel text={cycleText(l10n, kind, 'add')} />
      <CycleEditor
        kind={kind}
        generation={generation}
        dishName={editor.dishName}
        startTemp={editor.startTemp}
        endTemp={editor.endTemp}
        midTemp={midTemp}
        startAt={editor.startAt}
        endAt={editor.endAt}
        midAt={midAt}
        problem={problem}
        conform={conform}
        midTempOk={midTempOk}
        endTempOk={endTempOk}
        canAdd={canAdd}
        nonConformity={nonConformity}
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
        onToggle={(action, on) => editNc((input) => input.toggle(action, on))}
        onNote={(note) => editNc((input) => (input.note = note))}
        onCause={(cause) => editNc((input) => (input.cause = cause))}
        onOutcome={(outcome) => editNc((input) => (input.outcome = outcome))}
      />
    </div>
  );

  const inProgress: InProgressCycle[] = [
    ...queue,
    ...(touched
      ? [
          {
            dishName: editor.dishName.trim(),
            startTemp: editor.startTemp,
            endTemp: editor.endTemp,
            start: editor.startAt,
            end: editor.endAt,
          },
        ]
      : []),
  ];

  const body =
    todayValue.kind === 'error' ? (
      <DataUnavailable onRetry={() => invalidate(store, cycleTodayProvider(kind))} />
    ) : today.length > 0 || touched || queue.length > 0 ? (
      <CycleJournal
        kind={kind}
        records={today}
        services={establishment?.services ?? []}
        unit={unit}
        compact={!wide}
        inProgress={inProgress}
      />
    ) : (
      <EmptyNote
        icon={moduleIcons[kind]}
        title={cycleText(l10n, kind, 'emptyTitle')}
        text={cycleText(l10n, kind, 'empty')}
      />
    );

  const panel = (
    <RecordingQueuePanel
      count={queue.length}
      busy={saving}
      onValidate={canValidate ? () => void validate() : undefined}
      lines={lines}
      editor={editorBlock}
      operatorId={operator?.id}
      onOperator={setOperator}
      at={editor.endAt}
      onTime={() => undefined}
      showWhen={false}
    />
  );

  return (
    <ModuleActionScaffold
      title={title}
      subtitle={`${cycleCount(l10n, kind, today.length)} · ${cycleText(l10n, kind, 'hint')}`}
      actions={moduleHeaderButtons([
        { key: 'history', label: kitchenText(l10n, 'history'), onPressed: openHistory },
      ])}
      body={body}
      panel={panel}
      panelWidth={380}
      busy={saving}
      pendingCount={queue.length}
      initiallyExpanded
    />
  );
}
