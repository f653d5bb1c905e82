/*
 * Runs the screen on which several tanks are touched, filled in and then validated together. The
 * batch from the shared recording hook is keyed by tank id, and the tiles, lines, editor and
 * validation all work from it: a tile opens an entry, the editor overwrites its fields, and the
 * validation turns the entries into inputs for the service. Tanks, recent events, due tasks and
 * the limit come from atoms, so a change made elsewhere redraws the screen and the queued entries
 * are judged again.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import { ValueEntry } from '@app/core/forms/ValueEntry';
import { palette } from '@app/core/theme';
import { ChoicePill } from '@app/core/widgets';
import { blockedIfReadOnly } from '@app/features/kitchen';
import { gatedModuleConfig } from '@app/features/settings';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import {
  BatchLine,
  EntryEditor,
  kitchenStatePage,
  RecordingScaffold,
  useIntentOnce,
  useKitchenRecording,
  writeOf,
  type BatchValidation,
} from '@app/kit/moduleKit/recording';
import { NonConformityPanel, NoteField, RecordingQueuePanel } from '@app/kit/widgets';
import { ModuleKey } from '@app/models/moduleKeys';
import { businessTodayKeyProvider } from '@app/providers/establishmentProviders';
import { thresholdsProvider } from '@app/providers/thresholdsProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { formatPercent } from '@app/shared/format/measureFormats';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import type { SlotRef } from '@app/shared/tasks/slotRef';
import { FryingOilConfigScreen } from '../config/FryingOilConfigScreen';
import type { FryingOilBath } from '../models/fryingOilBath';
import type { OilEventType } from '../models/fryingOilReading';
import {
  fryingOilBathsProvider,
  fryingOilDueNowProvider,
  fryingOilRecentProvider,
  fryingOilServiceProvider,
} from '../providers/fryingOilProviders';
import { BathTile } from './BathTile';
import {
  bathHistories,
  clampPercent,
  fryingOilInputs,
  pendingComplete,
  pendingConform,
  pendingOil,
  percentMax,
  percentMin,
  type PendingOil,
} from './fryingOilBatch';
import { kitchenText, outOfStandardText, polarLimitLine, tankCount } from './kitchenTexts';

/** Touch a tank, enter its rate or an oil change, go on with the next one, validate them all. */
export function FryingOilScreen({ intent }: { readonly intent: ModuleIntent }) {
  const recording = useKitchenRecording<PendingOil>(ModuleKey.fryingOil, {
    config: gatedModuleConfig(() => <FryingOilConfigScreen />),
  });
  const { l10n, store, wide, now, chosenAt, setChosenAt, batch } = recording;
  const bathsValue = useAtomValue(fryingOilBathsProvider);
  const recentValue = useAtomValue(fryingOilRecentProvider);
  const dueNow = useAtomValue(fryingOilDueNowProvider);
  const todayKey = useAtomValue(businessTodayKeyProvider);
  const limit = useAtomValue(thresholdsProvider).polarMax;
  const pending = batch.entries;

  // While no list has arrived this is empty too, so an empty array alone does not mean that there
  // are no tanks; the clean-up effect asks hasValue for that.
  const baths = orEmpty(bathsValue);
  const recent = orEmpty(recentValue);
  // Stands for the tanks that still exist: the intent, the clean-up, the readiness test and the
  // validation look ids up here.
  const byId = useMemo(() => new Map(baths.map((b) => [b.id, b])), [baths]);
  // bathHistories keeps the first event it meets of each type, so it counts on the provider
  // listing them newest first.
  const histories = useMemo(() => bathHistories(recent, todayKey), [recent, todayKey]);

  // The entry is built by a function handed to the batch, so that tapping a tank already queued
  // selects it again and keeps what was entered.
  const focus = (bath: FryingOilBath, slot?: SlotRef) =>
    batch.open(bath.id, () => pendingOil(bath, slot));

  // The intent's ref is looked up as a tank id, and the slot goes into the entry so that the
  // record can answer the task.
  useIntentOnce(intent.ref, byId, (bath) => {
    focus(bath, intent.slot);
    // A late slot is recorded at its own time, unless the user picks another.
    if (intent.slot?.isOverdueAt(now) === true) setChosenAt(intent.slot.dueAt);
  });

  // A tank archived or removed elsewhere leaves the batch at once.
  const listed = bathsValue.hasValue;
  useEffect(() => {
    // Without this test a list still loading would look like one without tanks, and the whole
    // batch would be emptied.
    if (!listed) return;
    for (const id of pending.keys()) if (!byId.has(id)) batch.remove(id);
    // `batch` is a new object at each draw; only the list and the batch's keys matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [byId, listed, pending]);

  // Takes an entry out and, when no other entry holds a slot, gives up the time that came with the
  // slot. The time is cleared only while it still equals the slot's due time: with a slot at
  // 23:00, a user who picked 21:30 keeps 21:30.
  const remove = (id: string) => {
    batch.remove(id);
    const slotTime = intent.slot?.dueAt.getTime();
    // The entries read here may still include the one being removed, so its key is left out of the
    // search.
    const slotted = [...pending].some(([key, entry]) => key !== id && entry.slot !== undefined);
    // Moments are compared through getTime, because two Date objects for the same instant are not
    // equal under ===.
    if (slotTime !== undefined && chosenAt?.getTime() === slotTime && !slotted) {
      setChosenAt(undefined);
    }
  };

  // Overlays the given fields and leaves the rest, so the slot survives an edit, and switching to
  // an oil change and back finds the same rate again.
  const change = (id: string, changes: Partial<PendingOil>) =>
    batch.change(id, (entry) => ({ ...entry, ...changes }));

  // Also true for an empty batch, since every passes when there is nothing to test. It says that
  // no entry stands in the way, not that there is something to record.
  const entriesReady = [...pending].every(
    ([id, entry]) => byId.has(id) && pendingComplete(entry, limit),
  );

  const validation: BatchValidation<PendingOil> = {
    reason: 'fryingOil.addReadings',
    undoReason: 'fryingOil.undo',
    prepare: (entries, stamp) => {
      // A tank gone meanwhile is dropped from the batch; the operator validates again.
      if ([...entries.keys()].some((id) => !byId.has(id))) return undefined;
      // Each entry holds the tank as it was when touched. Swapping in the listed one means that a
      // tank renamed since then is recorded from its latest copy.
      const current = [...entries.values()].map((entry) => ({
        ...entry,
        bath: byId.get(entry.bath.id) ?? entry.bath,
      }));
      // The inputs are judged with the same limit as the lines and the editor, so the conform flag
      // handed to the service matches what the screen shows.
      return writeOf(fryingOilInputs(current, limit), (inputs) =>
        store
          .get(fryingOilServiceProvider)
          .addReadings(stamp.establishmentId, stamp.context(), inputs),
      );
    },
  };

  const title = kitchenText(l10n, 'title');
  const statePage = kitchenStatePage(recording, {
    title,
    feeds: [
      [fryingOilBathsProvider, bathsValue],
      [fryingOilRecentProvider, recentValue],
    ],
    empty:
      baths.length === 0
        ? {
            icon: moduleIcons.fryingOil,
            noteTitle: kitchenText(l10n, 'emptyTitle'),
            text: kitchenText(l10n, 'emptyText'),
            action: { configureLabel: kitchenText(l10n, 'configure') },
          }
        : undefined,
  });
  // Hooks have to stay above this return: one placed below it would be skipped on some draws, and
  // React needs the same hooks in the same order each time.
  if (statePage !== undefined) return statePage;

  const lineBatch = { selected: batch.selected, select: batch.select, remove };
  // The title comes from the current list and not from the queued copy. A tank that has just been
  // archived gives an empty title until the effect removes its entry.
  const lines = [...pending].map(([id, entry]) => {
    const conform = pendingConform(entry, limit);
    return (
      <BatchLine
        key={id}
        batch={lineBatch}
        entryKey={id}
        selectable
        title={byId.get(id)?.name ?? ''}
        value={
          entry.type === 'measurement'
            ? formatPercent(entry.percent)
            : kitchenText(l10n, 'oilChanged')
        }
        conform={conform}
        removeLabel={kitchenText(l10n, 'remove')}
      />
    );
  });

  const selectedEntry = batch.selectedEntry;
  const selectedBath = batch.selected === undefined ? undefined : byId.get(batch.selected);
  const editor = (() => {
    // Both are needed: right after a tank is archived, the selection can still point to it until
    // the clean-up effect has run.
    if (selectedEntry === undefined || selectedBath === undefined) return null;
    const id = selectedBath.id;
    const conform = pendingConform(selectedEntry, limit);
    const types: readonly [OilEventType, string][] = [
      ['measurement', kitchenText(l10n, 'measure')],
      ['change', kitchenText(l10n, 'oilChanged')],
    ];
    // The keys of the rate, non-conformity and note fields contain the tank id, so going to
    // another tank mounts new fields. With fixed keys React would reuse them, and the note, which
    // takes only an initial text, could go on showing the previous tank's words.
    return (
      <EntryEditor key="editor">
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }}>
          <strong>{selectedBath.name}</strong>
          <span style={{ color: palette.ink72 }}>{polarLimitLine(l10n, limit)}</span>
        </div>
        <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {types.map(([type, label]) => (
            <ChoicePill
              key={type}
              label={label}
              selected={selectedEntry.type === type}
              onTap={() => change(id, { type })}
            />
          ))}
        </div>
        {selectedEntry.type === 'measurement' ? (
          <>
            <ValueEntry
              key={`percent-${id}`}
              fieldKey={`percent-${id}`}
              value={selectedEntry.percent}
              onChanged={(value) => change(id, { percent: clampPercent(value) })}
              format={formatPercent}
              step={1}
              min={percentMin}
              max={percentMax}
              unitSuffix="%"
              color={conform ? palette.ink : palette.corailText}
            />
            {!conform && (
              <NonConformityPanel
                key={`nc-${id}`}
                moduleKey={ModuleKey.fryingOil}
                input={selectedEntry.nonConformity}
                hint={outOfStandardText(l10n, limit)}
                {...recording.ncEdits(selectedEntry.nonConformity)}
              />
            )}
          </>
        ) : (
          <span style={{ color: palette.ink72 }}>{kitchenText(l10n, 'changeHint')}</span>
        )}
        <NoteField
          key={`oilnote-${id}`}
          label={kitchenText(l10n, 'note')}
          initial={selectedEntry.note}
          onChanged={(note) => change(id, { note })}
        />
      </EntryEditor>
    );
  })();

  const panelProps = recording.queuePanel(validation, entriesReady);
  const { onValidate } = panelProps;
  // The handler is wrapped only if there is one, so the panel can still tell when validation is
  // not offered. It has to come after the spread, because the later prop wins.
  const panel = (
    <RecordingQueuePanel
      {...panelProps}
      onValidate={
        onValidate === undefined
          ? undefined
          : () => {
              // A read-only consultant is told why rather than refused by the server.
              if (!blockedIfReadOnly(store)) onValidate();
            }
      }
      lines={[...lines, editor]}
    />
  );

  const body = (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: wide ? 10 : 8,
        marginBottom: 16,
      }}
    >
      {baths.map((bath) => {
        // A tap on the grid passes no slot, so only the entry opened by the intent is tied to a
        // task.
        const history = histories.get(bath.id);
        return (
          <BathTile
            key={bath.id}
            bath={bath}
            history={history}
            pending={pending.get(bath.id)}
            limit={limit}
            dueNow={dueNow.has(bath.id)}
            todayKey={todayKey}
            selected={bath.id === batch.selected}
            wide={wide}
            onTap={() => focus(bath)}
          />
        );
      })}
    </div>
  );

  return (
    <RecordingScaffold
      recording={recording}
      title={title}
      subtitle={`${tankCount(l10n, baths.length)} · ${kitchenText(l10n, 'hint')}`}
      historyLabel={kitchenText(l10n, 'history')}
      configureLabel={kitchenText(l10n, 'configure')}
      body={body}
      panel={panel}
      openPanel="withFirstEntry"
    />
  );
}
