/*
 * Shows the day's services and the samples still kept, and turns what the user picks into one
 * batch to validate. A tap on a service sets `selectedId`, a tap on a sample toggles its id in
 * `removals`, and both feed the queue panel. `validate` hands the `validation` object to the
 * shared recording hook, whose `prepare` builds the sample and the removals for a single service
 * call; `onSaved` then empties the form. An intent can fill the same state beforehand, with a
 * removal ticked at first render and a service selected once the establishment is known.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  CheckIcon,
  EmptyNote,
  InfoIcon,
  LineCard,
  LineIcon,
  ListLine,
  Pill,
  Reminder,
  SectionLabel,
} from '@app/core/widgets';
import { blockedIfReadOnly } from '@app/features/kitchen';
import { gatedModuleConfig } from '@app/features/settings';
import { weekdayOf } from '@app/models/establishment';
import { ModuleKey } from '@app/models/moduleKeys';
import type { ServiceModel } from '@app/models/serviceModel';
import {
  activeEstablishmentValueProvider,
  businessTodayKeyProvider,
} from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { RecordContext } from '@app/shared/records/recordContext';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { SlotRef } from '@app/shared/tasks/slotRef';
import { clockProvider, todayKeyProvider } from '@app/shared/time/clock';
import {
  atMinutes,
  dateKeyOf,
  dayOf,
  minutesOf,
  serviceEndMinutes,
  startOfDay,
} from '@app/shared/time/dateKeys';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import {
  KitchenUnavailable,
  RecordingScaffold,
  useKitchenRecording,
  type BatchValidation,
} from '@app/kit/moduleKit/recording';
import { NoteField, QueueLine, RecordingQueuePanel, showNotice } from '@app/kit/widgets';
import { WitnessConfigScreen } from '../config/WitnessConfigScreen';
import { disposalRefPrefix, removalDateKey, type WitnessRecord } from '../models/witnessRecord';
import { WitnessSettings } from '../models/witnessSettings';
import type { WitnessSample } from '../services/witnessService';
import {
  witnessRecentProvider,
  witnessRegularizedDisposalsProvider,
  witnessServiceProvider,
  witnessSettingsProvider,
} from '../providers/witnessProviders';
import { witnessInRetention, witnessRefId } from '../witness_tasks/witnessTasks';
import {
  hhmm,
  kitchenText,
  notStartedNotice,
  removalsItem,
  removedNotice,
  shortDay,
} from './kitchenTexts';

const sep = ' · ';

/** One service of the business day, with what the kitchen did for it. */
interface ServiceSlot {
  /**
   * Taken from the schedule of the business day, after the filter on the services chosen in the
   * settings.
   */
  readonly service: ServiceModel;
  /**
   * Undefined while no sample is recorded for this service on the business day; the line is then
   * selectable.
   */
  readonly record: WitnessRecord | undefined;
  /**
   * True from the start minute itself. A service not started can still be selected, with a notice.
   */
  readonly started: boolean;
  /**
   * True from the end minute itself. Without a record, this is what turns the line overdue.
   */
  readonly ended: boolean;
}

/**
 * The services of the day to keep samples of, the samples still kept, and one validation that
 * records a service's samples and marks any kept ones removed.
 */
export function WitnessScreen({ intent }: { readonly intent: ModuleIntent }) {
  // Holds what the recording screens share: operator, chosen time, saving state, history and
  // configuration. The rest of the state below belongs to this screen.
  const recording = useKitchenRecording<never>(ModuleKey.witnessDishes, {
    config: gatedModuleConfig(() => <WitnessConfigScreen />),
  });
  const { l10n, store, now, saving, operator, chosenAt, configOffered, openConfig } = recording;
  // Two day keys are in use: service records are matched on the business day, removal dates are
  // compared with `today`. They are not interchangeable.
  const businessToday = useAtomValue(businessTodayKeyProvider);
  const today = useAtomValue(todayKeyProvider);
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const settingsValue = useAtomValue(witnessSettingsProvider);
  const recentValue = useAtomValue(witnessRecentProvider);
  const regularized = useAtomValue(witnessRegularizedDisposalsProvider);
  // Defaults stand in until the settings have a value, so the lines can be drawn at once. The
  // setup reminder checks `hasValue` as well, so as not to show during loading.
  const settings = settingsValue.value ?? WitnessSettings.defaults;
  const records = orEmpty(recentValue);

  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  // The task slot the selection came from. It stays undefined for a service tapped by hand, and
  // `prepare` then makes a slot from the recording time.
  const [slot, setSlot] = useState<SlotRef | undefined>(undefined);
  // Kept here and not only in the field, so that a refused validation or a change of service does
  // not lose the text.
  const [dishes, setDishes] = useState('');
  // Part of the key of the dishes field. Raising it after a save remounts the field, which then
  // starts from the emptied text.
  const [generation, setGeneration] = useState(0);
  // True while the chosen time was set by an overdue slot and not by the user. It decides whether
  // dropping the selection also drops the time.
  const [timeFromSlot, setTimeFromSlot] = useState(false);
  // A removal task opens the screen with its sample ticked.
  const [removals, setRemovals] = useState<readonly string[]>(() =>
    intent.ref?.startsWith(disposalRefPrefix) === true
      ? [intent.ref.slice(disposalRefPrefix.length)]
      : [],
  );
  // Keeps later changes of the establishment from applying the intent again over what the user has
  // selected since.
  const [intentApplied, setIntentApplied] = useState(false);
  // The id a failed validation drew: its retry writes the same sample, never a second one.
  const attempt = useRef<string | undefined>(undefined);

  // Falls back to the calendar day while the establishment is not known.
  const businessDay = establishment?.businessDayOf(now) ?? startOfDay(now);
  const dayServices = establishment?.servicesForDay(weekdayOf(businessDay)) ?? [];
  // An empty list in the settings means every service, not none.
  const expected = (service: ServiceModel) =>
    settings.serviceIds.length === 0 || settings.serviceIds.includes(service.id);
  const slots: ServiceSlot[] = dayServices.filter(expected).map((service) => ({
    service,
    record: records.find((r) => r.dateKey === businessToday && r.serviceId === service.id),
    started: atMinutes(businessDay, minutesOf(service.start)).getTime() <= now.getTime(),
    ended:
      atMinutes(businessDay, serviceEndMinutes(service.start, service.end)).getTime() <=
      now.getTime(),
  }));
  // Also the list that decides which ticks count, so a sample absent from here can be neither
  // shown nor removed.
  const retention = witnessInRetention(records, regularized);
  // Counts samples due today or earlier, to raise the alert on the section label. The comparison
  // works on strings because keys such as 2026-03-09 and 2026-03-16 sort in date order. A sample
  // with no removal date is never due.
  const dueCount = retention.filter((r) => {
    const key = removalDateKey(r);
    return key !== undefined && key <= today;
  }).length;
  // Only samples still listed are removed: one gone meanwhile would refuse the whole batch.
  const kept = new Set(retention.map((r) => r.id));
  const ticked = removals.filter((id) => kept.has(id));
  // A slot of another day names a service that may not run today: it is still shown and recorded.
  const selected =
    selectedId === undefined
      ? undefined
      : (dayServices.find((s) => s.id === selectedId) ??
        (slot !== undefined
          ? establishment?.services.find((s) => s.id === selectedId)
          : undefined));
  // A selected service counts for one, whatever dishes are noted: two ticked samples and one
  // service give 3. `prepare` has to arrive at the same total.
  const queueCount = ticked.length + (selected === undefined ? 0 : 1);

  // Drops the time only if a slot set it, so a time picked by the user survives a change of
  // service.
  const clearSlotTime = () => {
    if (!timeFromSlot) return;
    recording.setChosenAt(undefined);
    setTimeFromSlot(false);
  };

  // Replaces the selection together with its slot. Passing no slot clears the former one;
  // otherwise a service tapped by hand would be recorded under the slot of the task that opened
  // the screen.
  const select = (service: ServiceModel, slotRef?: SlotRef) => {
    setSelectedId(service.id);
    setSlot(slotRef);
    if (slotRef === undefined) {
      clearSlotTime();
    } else if (slotRef.isOverdueAt(store.get(clockProvider).now())) {
      // A late slot is recorded at its due time: lunch of the 14th, due at 14:30, opened on the
      // 16th, is stored at 14:30 on the 14th.
      recording.setChosenAt(slotRef.dueAt);
      setTimeFromSlot(true);
    } else {
      // A slot not yet overdue is recorded at the current time, so any chosen time goes.
      recording.setChosenAt(undefined);
      setTimeFromSlot(false);
    }
  };

  // Leaves the dishes text and the ticked removals as they are.
  const clearSelection = () => {
    setSelectedId(undefined);
    setSlot(undefined);
    clearSlotTime();
  };

  useEffect(() => {
    // Waits for the establishment, which is needed to find the service by its id.
    if (intentApplied || establishment === null) return;
    // Set before the checks below, so an intent that selects nothing is used up too.
    setIntentApplied(true);
    const serviceId = intent.slot?.serviceId;
    // Removal intents stop here; their sample was ticked when the state was first created.
    if (intent.ref !== witnessRefId || serviceId === undefined) return;
    // Searches all the services of the establishment and not just today's, because a late task may
    // name one that does not run today. An id that no longer exists selects nothing.
    const service = establishment.services.find((s) => s.id === serviceId);
    if (service !== undefined) select(service, intent.slot);
    // The intent is applied once, with the establishment as first known.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [establishment, intentApplied]);

  // Uses the updater form, so quick taps on several lines each start from the latest list.
  const toggleRemoval = (id: string) =>
    setRemovals((current) =>
      current.includes(id) ? current.filter((r) => r !== id) : [...current, id],
    );

  // Rebuilt at each render, so `prepare` works with the selection, slot, dishes and ticks on
  // screen. Service, settings and clock are read from the store when it runs.
  const validation: BatchValidation<never> = {
    reason: 'witnessDishes.validate',
    undoReason: 'witnessDishes.undo',
    // Builds the batch without writing: the service is called only from `write`. The new sample
    // and the removals go into that one call, so the screen has a single result to handle.
    prepare: (_, { establishmentId, operator: by }) => {
      const service = store.get(witnessServiceProvider);
      // Read again so that the sample carries the retention in force at validation. It is stored
      // with the record as its own `keepDays`.
      const current = store.get(witnessSettingsProvider).value ?? WitnessSettings.defaults;
      const ids = [...ticked];
      let sample: WitnessSample | undefined;
      if (selected !== undefined) {
        // The clock is read here because `now` from the render may already be behind.
        const at = chosenAt ?? store.get(clockProvider).now();
        // Draws an id only if none is pending. After a failure the ref still holds the first one,
        // so the retry targets the same document; `onSaved` clears it for the next sample.
        attempt.current ??= service.newRecordId(establishmentId);
        // Dishes are optional: text made of spaces alone is stored as undefined and not as an
        // empty string.
        const trimmed = dishes.trim();
        sample = {
          context: new RecordContext({
            at,
            doneById: by.id,
            doneByName: by.name,
            establishment,
          }),
          dishes: trimmed === '' ? undefined : trimmed,
          keepDays: current.keepDays,
          slot:
            slot ??
            new SlotRef({
              dateKey: establishment?.businessDateKeyOf(at) ?? dateKeyOf(at),
              serviceId: selected.id,
              dueAt: at,
            }),
          recordId: attempt.current,
        };
      }
      // Nothing selected and nothing ticked: there is no batch to write.
      if (sample === undefined && ids.length === 0) return undefined;
      const removed = { ids, operatorId: by.id, operatorName: by.name };
      return {
        count: ids.length + (sample === undefined ? 0 : 1),
        // `removed` is passed even when its list of ids is empty.
        write: () => service.validate(establishmentId, sample, removed),
        // Undo cancels the new sample; it could not give back the removals.
        notice: sample === undefined ? removedNotice(l10n, ids.length) : undefined,
        undo: ids.length === 0,
      };
    },
    // Runs on success only. After a refusal nothing here is reset, so the user can press validate
    // again with the same entries and the same record id.
    onSaved: () => {
      attempt.current = undefined;
      setSelectedId(undefined);
      setSlot(undefined);
      setDishes('');
      setGeneration((n) => n + 1);
      setTimeFromSlot(false);
      setRemovals([]);
    },
  };

  // Stops before the batch is prepared when the app is read-only.
  const validate = () => {
    if (blockedIfReadOnly(store)) return;
    void recording.validate(validation);
  };

  const title = kitchenText(l10n, 'title');
  // This early return must stay below every hook call, or the number of hooks would change between
  // renders. An error in either source hides the whole screen, since a partial list could pass for
  // a complete one.
  if (settingsValue.kind === 'error' || recentValue.kind === 'error') {
    return (
      <KitchenUnavailable title={title} cells={[witnessSettingsProvider, witnessRecentProvider]} />
    );
  }

  const serviceLine = ({ service, record, started, ended }: ServiceSlot) => {
    // Nothing is late before the first setup. Once `createdAt` is set, a lunch from 11:30 to 14:30
    // with no record reads "to do" at 12:00 and "overdue" from 14:30.
    const overdue = record === undefined && settings.createdAt !== undefined && ended;
    const subtitle =
      record === undefined
        ? `${service.start} – ${service.end}`
        : [hhmm(record.at), record.doneByName, record.dishes]
            .filter((part): part is string => part !== undefined && part.trim() !== '')
            .join(sep);
    const status =
      record !== undefined ? (
        <Pill text={kitchenText(l10n, 'done')} tone="ok" icon={CheckIcon} />
      ) : overdue ? (
        <Pill text={kitchenText(l10n, 'overdue')} tone="overdue" />
      ) : (
        <Pill text={kitchenText(l10n, 'toDo')} tone="neutral" />
      );
    // A recorded service opens the history, so a second sample cannot be started from its line.
    // One not started is selected first and then explained by the notice.
    const onTap =
      record !== undefined
        ? recording.openHistory
        : started
          ? () => select(service)
          : () => {
              select(service);
              showNotice(notStartedNotice(l10n, service.name, service.start));
            };
    return (
      <LineCard
        key={service.id}
        title={service.name}
        subtitle={subtitle}
        leading={<LineIcon icon={moduleIcons.witnessDishes} alert={overdue} />}
        status={status}
        pressed={record === undefined ? service.id === selected?.id : undefined}
        onTap={onTap}
      />
    );
  };

  // A line is its own tick box: tapping it anywhere toggles the removal, and nothing is written
  // until the batch is validated.
  const retentionLine = (record: WitnessRecord) => {
    const removal = removalDateKey(record);
    const isTicked = removals.includes(record.id);
    const dishesText = record.dishes?.trim() ?? '';
    const subtitle = [
      dishesText,
      removal === undefined
        ? ''
        : `${kitchenText(l10n, 'removeOn')}${shortDay(l10n, dayOf(removal))}`,
    ]
      .filter((part) => part !== '')
      .join(sep);
    // With `today` at 2026-03-16, a removal key of 2026-03-14 is overdue, 2026-03-16 is to be
    // removed, and 2026-03-17 gets no pill.
    const status =
      removal === undefined || removal > today ? undefined : removal < today ? (
        <Pill text={kitchenText(l10n, 'sampleOverdue')} tone="overdue" />
      ) : (
        <Pill text={kitchenText(l10n, 'toRemove')} tone="alert" />
      );
    return (
      <ListLine
        key={record.id}
        title={[shortDay(l10n, record.at), record.serviceName]
          .filter((part): part is string => part !== undefined && part !== '')
          .join(sep)}
        subtitle={subtitle === '' ? undefined : subtitle}
        leading={<TickBox ticked={isTicked} />}
        status={status}
        selected={isTicked}
        pressed={isTicked}
        onTap={() => toggleRemoval(record.id)}
      />
    );
  };

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {settingsValue.hasValue && settings.createdAt === undefined && (
        <Reminder
          text={kitchenText(l10n, 'setup')}
          icon={InfoIcon}
          tint={palette.corailText}
          action={
            configOffered ? (
              <ActionButton
                label={kitchenText(l10n, 'configure')}
                size="small"
                tone="ligne"
                onPressed={openConfig}
              />
            ) : undefined
          }
        />
      )}
      <SectionLabel text={kitchenText(l10n, 'todayServices')} />
      {dayServices.length === 0 ? (
        <EmptyNote
          icon={moduleIcons.witnessDishes}
          title={kitchenText(l10n, 'closedTitle')}
          text={kitchenText(l10n, 'closedText')}
        />
      ) : (
        slots.map(serviceLine)
      )}
      <SectionLabel
        text={kitchenText(l10n, 'inRetention')}
        count={retention.length}
        alert={dueCount > 0}
      />
      {retention.length === 0 ? (
        <p style={{ color: palette.ink72, margin: '4px 0' }}>{kitchenText(l10n, 'noSample')}</p>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {retention.map(retentionLine)}
        </div>
      )}
    </div>
  );

  // At most two lines, one for the selected service and one for all the ticked samples together.
  // Removing the second unticks the whole group; a single sample is unticked on its own line.
  const lines = [
    ...(selected === undefined
      ? []
      : [
          <QueueLine
            key="samples"
            title={`${kitchenText(l10n, 'queueSamples')}${selected.name}`}
            value=""
            conform
            removeLabel={kitchenText(l10n, 'remove')}
            onRemove={clearSelection}
          />,
        ]),
    ...(ticked.length === 0
      ? []
      : [
          <QueueLine
            key="removals"
            title={removalsItem(l10n, ticked.length)}
            value=""
            conform
            removeLabel={kitchenText(l10n, 'remove')}
            onRemove={() => setRemovals([])}
          />,
        ]),
  ];

  const panel = (
    <RecordingQueuePanel
      count={queueCount}
      busy={saving}
      onValidate={queueCount > 0 && operator !== undefined && !saving ? validate : undefined}
      operatorId={operator?.id}
      onOperator={recording.setOperator}
      at={chosenAt ?? now}
      onTime={(at) => {
        // A time picked by hand no longer belongs to the slot, so clearing the selection
        // afterwards leaves it in place.
        recording.setChosenAt(at);
        setTimeFromSlot(false);
      }}
      lines={lines}
      editor={
        selected === undefined ? undefined : (
          <NoteField
            key={`witness-${generation}`}
            label={kitchenText(l10n, 'dishes')}
            hint={kitchenText(l10n, 'dishesHint')}
            initial={dishes}
            onChanged={setDishes}
          />
        )
      }
    />
  );

  return (
    <RecordingScaffold
      recording={recording}
      title={title}
      subtitle={kitchenText(l10n, 'hint')}
      historyLabel={kitchenText(l10n, 'history')}
      configureLabel={kitchenText(l10n, 'configure')}
      body={body}
      panel={panel}
      pendingCount={queueCount}
      openPanel="withFirstEntry"
    />
  );
}

/** The box of a retained sample's line, ticked when it is to be marked removed. */
function TickBox({ ticked }: { readonly ticked: boolean }) {
  // Hidden from screen readers because the line around it already exposes the ticked state through
  // `pressed`.
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 24,
        height: 24,
        flex: 'none',
        borderRadius: 6,
        border: `2px solid ${ticked ? palette.sapin : palette.ink72}`,
        background: ticked ? palette.sapin : 'transparent',
        color: 'white',
      }}
    >
      {ticked && <CheckIcon size={16} />}
    </span>
  );
}
