import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { usePageStack } from '@app/core/pages';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { palette } from '@app/core/theme';
import { ActionButton, ChoicePill, EmptyNote, PageHeader } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  businessTodayKeyProvider,
} from '@app/providers/establishmentProviders';
import { DataUnavailable } from '@app/providers/tasksNotices';
import { orEmpty } from '@app/shared/async/asyncList';
import { invalidate } from '@app/shared/state/invalidate';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { nowMinuteProvider } from '@app/shared/time/clock';
import {
  RecordingQueuePanel,
  frameCellsProvider,
  ModuleActionScaffold,
  NonConformityPanel,
  nonConformityEdits,
  NoteField,
  PanelDivider,
  QueueLine,
  TemperatureEntry,
  batchContext,
  useRecordSave,
  useSaveFeedback,
  withoutEntries,
} from '@app/kit/widgets';
import { canOpenModuleConfigProvider, gatedPage } from '@app/features/settings';
import { CalibrationConfigScreen } from '../config/CalibrationConfigScreen';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { moduleHeaderButtons, useModuleHistory } from '@app/kit/widgets/moduleHeaderButtons';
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
  const l10n = useAppLocalizations();
  const store = useStore();
  const saver = useRecordSave(useSaveFeedback());
  const { saving } = saver;
  const wide = useIsWideShell();
  const pages = usePageStack();
  const cells = useAtomValue(frameCellsProvider);
  const unit = useAtomValue(cells.temperatureUnit);
  const now = useAtomValue(nowMinuteProvider);
  const today = useAtomValue(businessTodayKeyProvider);
  const canConfigure = useAtomValue(canOpenModuleConfigProvider);
  const thermometersValue = useAtomValue(thermometersProvider);
  const recentValue = useAtomValue(calibrationRecentProvider);
  const olderValue = useAtomValue(calibrationOlderLastProvider);
  const records = useAtomValue(calibrationStandingRecordsProvider);
  const dispensations = useAtomValue(calibrationDispensationsProvider);

  const [pending, setPending] = useState<ReadonlyMap<string, PendingCheck>>(new Map());
  const [expanded, setExpanded] = useState<string | undefined>(undefined);
  const [operator, setOperator] = useState<DoneBy | undefined>(undefined);
  const [chosenAt, setChosenAt] = useState<Date | undefined>(undefined);
  const [intentHandled, setIntentHandled] = useState(false);
  // The non-conformity inputs change in place; this redraws the screen after each change.
  const [, setRevision] = useState(0);
  const redraw = () => setRevision((n) => n + 1);

  const thermometers = orEmpty(thermometersValue);
  const dues = useMemo(
    () => calibrationDues(today, records, thermometers, dispensations),
    [today, records, thermometers, dispensations],
  );
  const byId = useMemo(() => new Map(thermometers.map((t) => [t.id, t])), [thermometers]);

  const focus = (thermometer: Thermometer) => {
    setPending((current) => {
      if (current.has(thermometer.id)) return current;
      return new Map(current).set(thermometer.id, pendingCheck(thermometer));
    });
    setExpanded(thermometer.id);
  };

  useEffect(() => {
    if (intentHandled || intent.ref === undefined) return;
    const thermometer = byId.get(intent.ref);
    if (thermometer === undefined) return;
    setIntentHandled(true);
    focus(thermometer);
    // The route's thermometer is focused once, when it is first listed.
  }, [byId, intent, intentHandled]);

  const change = (id: string, changes: Partial<PendingCheck>) =>
    setPending((current) => {
      const entry = current.get(id);
      return entry === undefined ? current : new Map(current).set(id, { ...entry, ...changes });
    });

  const remove = (id: string) => {
    setPending((current) => withoutEntries(current, [id]));
    if (expanded === id) setExpanded(undefined);
  };

  const canValidate =
    pending.size > 0 &&
    operator !== undefined &&
    !saving &&
    [...pending.values()].every((entry) => pendingComplete(entry, unit.code));

  const validate = async () => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null || operator === undefined) return;
    const copy = new Map(pending);
    const inputs = calibrationInputs(copy.values(), unit.code);
    await saver.save({
      establishmentId,
      operator,
      count: inputs.length,
      reason: 'calibration.addRecords',
      undoReason: 'calibration.undo',
      write: () => {
        const context = batchContext(store, operator, chosenAt);
        return store.get(calibrationServiceProvider).addRecords(establishmentId, context, inputs);
      },
      onSaved: () => {
        setPending((current) => withoutEntries(current, copy.keys()));
        setExpanded(undefined);
        setChosenAt(undefined);
      },
    });
  };

  const configure = () => pages.push(gatedPage(<CalibrationConfigScreen />));
  const openHistory = useModuleHistory(ModuleKey.calibration);

  const title = kitchenText(l10n, 'title');
  if (
    thermometersValue.kind === 'error' ||
    recentValue.kind === 'error' ||
    olderValue.kind === 'error'
  ) {
    return (
      <DataUnavailable
        title={wide ? title : undefined}
        onRetry={() => {
          invalidate(store, thermometersProvider);
          invalidate(store, calibrationRecentProvider);
          invalidate(store, calibrationOlderLastProvider);
        }}
      />
    );
  }
  if (thermometers.length === 0) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        {wide && <PageHeader title={title} />}
        <EmptyNote
          icon={moduleIcons.calibration}
          title={kitchenText(l10n, 'emptyTitle')}
          text={kitchenText(l10n, 'emptyText')}
          action={<ActionButton label={kitchenText(l10n, 'configure')} onPressed={configure} />}
        />
      </div>
    );
  }

  const expandedEntry = expanded === undefined ? undefined : pending.get(expanded);
  const gapText = (entry: PendingCheck) =>
    `${kitchenText(l10n, 'gap')}${unit.formatValue(pendingDeviation(entry, unit.code))}`;

  const lines = [...pending].map(([id, entry]) => {
    const conform = pendingConform(entry, unit.code);
    return (
      <QueueLine
        key={id}
        title={entry.thermometer.name}
        subtitle={methodLabel(l10n, entry.method, unit)}
        value={gapText(entry)}
        conform={conform}
        removeLabel={kitchenText(l10n, 'remove')}
        onRemove={() => remove(id)}
        selected={id === expanded}
        onTap={() => setExpanded(id)}
      />
    );
  });

  const editor = (() => {
    if (expandedEntry === undefined) return null;
    const { thermometer } = expandedEntry;
    const conform = pendingConform(expandedEntry, unit.code);
    const tone = conform ? palette.sapin : palette.corailText;
    const tolerance = unit.formatDelta(thermometer.tolerance);
    return (
      <div key="editor" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <PanelDivider />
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
            {...nonConformityEdits(expandedEntry.nonConformity, redraw)}
          />
        )}
        <NoteField
          key={`note-${thermometer.id}`}
          label={kitchenText(l10n, 'noteLabel')}
          initial={expandedEntry.note}
          onChanged={(note) => change(thermometer.id, { note })}
        />
      </div>
    );
  })();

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
    <ModuleActionScaffold
      title={title}
      subtitle={
        wide
          ? `${thermometerCount(l10n, thermometers.length)} · ${kitchenText(l10n, 'hint')}`
          : undefined
      }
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
