/*
 * Lets the kitchen tick cleaned elements zone by zone, queue them with a proof photo and a note,
 * and validate the queue in one go. The queue is `batch.entries`, keyed by element id: taps, the
 * camera and an opening intent add or change entries, and both the zone cards and the panel are
 * drawn from it. On validation `prepare` refuses while a required photo is missing; its `write`
 * then records the photos first and the cleanings after, so that a cleaning can carry its photo's
 * id.
 */
import { useAtomValue } from 'jotai';
import { useMemo, useRef } from 'react';
import { palette } from '@app/core/theme';
import { useOfferedWidthAtLeast } from '@app/core/widgets/useOfferedWidth';
import { Pill, CheckIcon } from '@app/core/widgets';
import { gatedModuleConfig } from '@app/features/settings';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import {
  kitchenStatePage,
  RecordingScaffold,
  useIntentOnce,
  useKitchenRecording,
  type BatchValidation,
} from '@app/kit/moduleKit/recording';
import { RecordingQueuePanel } from '@app/kit/widgets';
import { takePhotoWithCamera } from '@app/kit/media/takePhotoWithCamera';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { ModuleKey } from '@app/models/moduleKeys';
import {
  activeEstablishmentProvider,
  businessTodayKeyProvider,
} from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { useMounted } from '@app/shared/hooks/useMounted';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { traceabilityPortProvider } from '@app/shared/traceability/traceabilityPort';
import { clockProvider } from '@app/shared/time/clock';
import { CleaningConfigScreen } from '../config/CleaningConfigScreen';
import { cleaningFrequencyLabel } from '../models/cleaningPlan';
import type { CleaningElement } from '../models/cleaningZone';
import {
  cleaningElementsProvider,
  cleaningProductsProvider,
  cleaningRecentRecordsProvider,
  cleaningServiceProvider,
  cleaningTodayTasksProvider,
  cleaningZonesProvider,
} from '../providers/cleaningProviders';
import type { CleaningRecordInput } from '../services/cleaningService';
import { CleaningCheckMark, zoneCheckState } from '../widgets/CleaningCheckMark';
import {
  catchUpSlot,
  elementStatuses,
  noStatus,
  slotLabel,
  slotToRecord,
  zonePill,
  type ElementStatus,
} from './cleaningBoard';
import { CleaningQueueLine, type CleaningEntry } from './CleaningQueueLine';
import {
  itemCount,
  kitchenText,
  missingPhotoReminder,
  overdueCount,
  selectedCount,
  toDoCount,
  validateCount,
} from './kitchenTexts';

/** Takes one proof photo: the bytes, or none when the user goes back. */
export type ProofCamera = (
  l10n: AppLocalizations,
  title: string,
) => Promise<Uint8Array | undefined>;

export interface CleaningScreenProps {
  readonly intent: ModuleIntent;
  /**
   * Replaces the device camera, as the screen's tests do.
   */
  readonly camera?: ProofCamera;
}

/** Tick what was cleaned, zone by zone, with its proof photo where the plan asks for one. */
export function CleaningScreen({ intent, camera = takePhotoWithCamera }: CleaningScreenProps) {
  const recording = useKitchenRecording<CleaningEntry>(ModuleKey.cleaning, {
    config: gatedModuleConfig(() => <CleaningConfigScreen />),
  });
  const { l10n, store, wide, now, batch } = recording;
  const zonesValue = useAtomValue(cleaningZonesProvider);
  const elementsValue = useAtomValue(cleaningElementsProvider);
  const recordsValue = useAtomValue(cleaningRecentRecordsProvider);
  const tasks = useAtomValue(cleaningTodayTasksProvider);
  const products = orEmpty(useAtomValue(cleaningProductsProvider));
  // No establishment may come as null or undefined; both become `undefined` here.
  const establishment = useAtomValue(activeEstablishmentProvider).value ?? undefined;
  const businessDay = useAtomValue(businessTodayKeyProvider);
  const photos = useAtomValue(traceabilityPortProvider).proofPhotos;
  const shown = useMounted();
  // Numbers the shots taken on this screen. The number is the key of `recordedPhotos`, so it must
  // not be reused while the screen lives. It is a ref because changing it needs no redraw.
  const nextPhoto = useRef(0);
  // The proof-photo records already made for photos of a validation that failed afterwards:
  // a retry points to them instead of recording the same photo twice.
  const recordedPhotos = useRef(new Map<number, string>());

  const zones = orEmpty(zonesValue);
  const elements = orEmpty(elementsValue);
  const records = orEmpty(recordsValue);
  const entries = batch.entries;
  const byId = useMemo(() => new Map(elements.map((e) => [e.id, e])), [elements]);
  const zoneNames = useMemo(() => new Map(zones.map((z) => [z.id, z.name])), [zones]);
  const productsById = new Map(products.map((p) => [p.id, p]));
  const statuses = elementStatuses(elements, records, tasks, businessDay);
  const ticked = new Set(entries.keys());
  const services = establishment?.services ?? [];
  // An id that is no longer in the list requires no photo, so an entry whose element was deleted
  // can't hold back the validation.
  const photoRequired = (id: string) => byId.get(id)?.plan.photoRequired === true;
  // Counted over the queue, not the zones: one number drives both the reminder and the hold on
  // validation.
  const missingPhotos = [...entries.values()].filter(
    (entry) => photoRequired(entry.elementId) && entry.photo === undefined,
  ).length;

  // The slot is read from the store at the moment of ticking, not from this render's `tasks`:
  // `takePhoto` gets here after waiting for the camera, when the tasks may have changed.
  const select = (id: string, photo?: CleaningEntry['photo']) =>
    batch.open(id, () => ({
      elementId: id,
      slot: catchUpSlot(store.get(cleaningTodayTasksProvider), id),
      photo,
      note: '',
      noteOpen: false,
    }));
  const forget = (id: string) => batch.remove(id);
  // Merges over the entry that `batch.change` passes in, so the fields not named in `changes` are
  // kept.
  const change = (id: string, changes: Partial<CleaningEntry>) =>
    batch.change(id, (entry) => ({ ...entry, ...changes }));

  // `tick` tells a tap on a zone card, which may add an entry, from the camera button of a queue
  // line, which only updates one. Nothing changes if the camera is closed without a photo or the
  // screen has gone in the meantime.
  const takePhoto = async (id: string, tick: boolean) => {
    const bytes = await camera(l10n, kitchenText(l10n, 'takePhoto'));
    if (bytes === undefined || !shown.current) return;
    // A retake gets a new key too, so it is recorded as a photo of its own even after a failed
    // validation recorded the first shot.
    const photo = { key: nextPhoto.current++, bytes };
    // An element already in the queue only has its photo replaced, which keeps its slot and note;
    // `select` describes a blank entry.
    if (tick && !batch.entries.has(id)) select(id, photo);
    else change(id, { photo });
  };

  // An element that requires a photo is ticked only once the camera has returned one; the others
  // are ticked at once. Unticking drops the entry along with its photo and note.
  const toggle = (id: string) => {
    if (ticked.has(id)) forget(id);
    else if (photoRequired(id)) void takePhoto(id, true);
    else select(id);
  };
  // Unticks only when the whole group is ticked; a partly ticked zone is filled first. With one of
  // three ticked, the first tap completes the zone and the second empties it. No camera opens
  // here: elements that require a photo are queued without one, and the missing-photo count then
  // holds the validation. The length check is needed because `every` is true for an empty list.
  const toggleMany = (ids: readonly string[]) => {
    if (ids.length > 0 && ids.every((id) => ticked.has(id))) ids.forEach(forget);
    else ids.forEach((id) => select(id));
  };
  const allIds = elements.map((e) => e.id);
  const allTicked = allIds.length > 0 && allIds.every((id) => ticked.has(id));
  const toggleAll = () => {
    // Goes through the queue rather than `allIds`, so entries whose element has left the list are
    // cleared as well.
    if (allTicked) [...ticked].forEach(forget);
    else {
      // Entries whose element has left the list go first, so that checking all leaves the queue in
      // step with the elements on screen.
      [...ticked].filter((id) => !byId.has(id)).forEach(forget);
      allIds.forEach((id) => select(id));
    }
  };

  // Adds the element the intent names even if it requires a photo, without opening the camera
  // unasked; its line then shows the photo as missing. The entry takes the intent's slot rather
  // than the one `catchUpSlot` would find.
  useIntentOnce(intent.ref, byId, (element) => {
    const slot = intent.slot;
    batch.open(element.id, () => ({ elementId: element.id, slot, note: '', noteOpen: false }));
    // An overdue slot moves the recording time back to when it was due: opened at noon on 5
    // January, a slot due at 23:59 on the 4th sets 23:59 on the 4th.
    if (slot?.isOverdueAt(store.get(clockProvider).now())) recording.setChosenAt(slot.dueAt);
  });

  const validation: BatchValidation<CleaningEntry> = {
    reason: 'cleaning.addRecords',
    undoReason: 'cleaning.undo',
    // Checks the entries it is handed, besides the hold already placed on the panel. Nothing is
    // recorded yet at this stage: the work waits in `write`.
    prepare: (ticking, stamp) => {
      const list = [...ticking.values()];
      if (list.some((e) => photoRequired(e.elementId) && e.photo === undefined)) return undefined;
      const write = async () => {
        const context = stamp.context();
        const clockNow = store.get(clockProvider).now();
        // Elements and zone names are read again from the store when the write runs, as they may
        // have changed since the render that made this function.
        const current = new Map(orEmpty(store.get(cleaningElementsProvider)).map((e) => [e.id, e]));
        const names = new Map(orEmpty(store.get(cleaningZonesProvider)).map((z) => [z.id, z.name]));
        // Settled once per entry before anything is recorded, so that a photo and its cleaning go
        // to the same slot.
        const kept = new Map(
          list.map((e) => [e.elementId, slotToRecord(e.slot, clockNow, context.dateKey)]),
        );
        const photoIds = new Map<string, string>();
        // Photos are recorded side by side, and one failure rejects the whole write before any
        // cleaning is added. Those that succeed leave their id in `recordedPhotos`: if one of
        // three fails, a retry sends that one alone.
        await Promise.all(
          list.map(async (entry) => {
            if (entry.photo === undefined) return;
            const known = recordedPhotos.current.get(entry.photo.key);
            if (known !== undefined) {
              photoIds.set(entry.elementId, known);
              return;
            }
            const photoId = photos.newRecordId(store, stamp.establishmentId);
            // A kept slot decides the day the photo is filed under; without one it is the day of
            // the recording context.
            const slot = kept.get(entry.elementId);
            // The service the context gives for the slot comes first, then the slot's own id. With
            // neither, the photo is recorded with an empty service list.
            const serviceId = context.serviceFor(slot)?.id ?? slot?.serviceId;
            // A missing or blank name leaves `productName` out of the record instead of storing an
            // empty one.
            const name = current.get(entry.elementId)?.name.trim() ?? '';
            await photos.record(store, {
              establishmentId: stamp.establishmentId,
              photoId,
              bytes: entry.photo.bytes,
              at: context.at,
              dateKey: slot?.dateKey ?? context.dateKey,
              serviceIds: serviceId === undefined ? [] : [serviceId],
              operatorId: stamp.operator.id,
              operatorName: stamp.operator.name,
              kind: 'cleaning',
              ...(name !== '' ? { productName: name } : {}),
              reason: 'cleaning.proofPhoto',
            });
            // Noted only after the record has succeeded. Noted earlier, a retry would point to a
            // photo that was never recorded.
            recordedPhotos.current.set(entry.photo.key, photoId);
            photoIds.set(entry.elementId, photoId);
          }),
        );
        // Reached only when the photos are all recorded. Reused ids count too, so a retry that
        // records nothing new still starts the uploads.
        if (photoIds.size > 0) photos.startUploads();
        // An entry whose element has been deleted gives no input, and the rest of the batch is
        // still written.
        const inputs = list.flatMap((entry): CleaningRecordInput[] => {
          const element = current.get(entry.elementId);
          if (element === undefined) return [];
          return [
            {
              element,
              zoneName: names.get(element.zoneId),
              slot: kept.get(entry.elementId),
              photoId: photoIds.get(entry.elementId),
              note: entry.note,
            },
          ];
        });
        return store
          .get(cleaningServiceProvider)
          .addRecords(stamp.establishmentId, context, inputs);
      };
      return { count: list.length, write };
    },
    // The ids serve only to retry a failed validation, so they are dropped once one has been
    // saved.
    onSaved: () => recordedPhotos.current.clear(),
  };

  const title = kitchenText(l10n, 'title');
  const statePage = kitchenStatePage(recording, {
    title,
    feeds: [
      [cleaningZonesProvider, zonesValue],
      [cleaningElementsProvider, elementsValue],
      [cleaningRecentRecordsProvider, recordsValue],
    ],
    empty:
      elements.length === 0
        ? {
            icon: moduleIcons.cleaning,
            noteTitle: kitchenText(l10n, 'emptyTitle'),
            text: kitchenText(l10n, 'emptyText'),
            action: { configureLabel: kitchenText(l10n, 'configure') },
          }
        : undefined,
  });
  // Stays below the last hook: React needs the same hooks to run on each render, so an earlier
  // return would break the screen when the lists finish loading.
  if (statePage !== undefined) return statePage;

  const lines = [...entries.values()].map((entry) => {
    // An entry can outlive its element. Its line then has an empty name and no zone, but can still
    // be removed.
    const element = byId.get(entry.elementId);
    const zone = element === undefined ? undefined : zoneNames.get(element.zoneId);
    // Only a slot already past due adds the catch-up part. The catch-up text brings its own
    // separator, so the label follows it directly: in French the subtitle becomes "Cuisine ·
    // rattrapage · dim. 4 janv."
    const late =
      entry.slot !== undefined && entry.slot.dueAt.getTime() < now.getTime()
        ? `${kitchenText(l10n, 'catchUp')}${slotLabel(entry.slot, l10n.localeName, services, businessDay)}`
        : undefined;
    // With neither a zone nor a late slot this is an empty string, turned into `undefined` below
    // so that no blank row is drawn.
    const subtitle = [zone, late].filter((part) => part !== undefined).join(' · ');
    return (
      <CleaningQueueLine
        key={entry.elementId}
        name={element?.name ?? ''}
        subtitle={subtitle === '' ? undefined : subtitle}
        entry={entry}
        photoRequired={photoRequired(entry.elementId)}
        onPhoto={() => void takePhoto(entry.elementId, false)}
        onToggleNote={() => change(entry.elementId, { noteOpen: !entry.noteOpen })}
        onNote={(note) => change(entry.elementId, { note })}
        onRemove={() => forget(entry.elementId)}
      />
    );
  });

  const panelProps = recording.queuePanel(validation, missingPhotos === 0);
  // `panelProps` is spread first, so the label and lines given after it take precedence. The
  // reminder comes before the entries.
  const panel = (
    <RecordingQueuePanel
      {...panelProps}
      validateLabel={validateCount(l10n, entries.size)}
      lines={[
        ...(missingPhotos > 0
          ? [
              <p
                key="missing"
                role="alert"
                style={{ color: palette.corailText, margin: 0, fontWeight: 600 }}
              >
                {missingPhotoReminder(l10n, missingPhotos)}
              </p>,
            ]
          : []),
        ...lines,
      ]}
    />
  );

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {zones.map((zone) => {
        // Zones keep the order of their list, and one without elements gets no card.
        const members = elements.filter((e) => e.zoneId === zone.id);
        if (members.length === 0) return null;
        return (
          <ZoneCard
            key={zone.id}
            name={zone.name}
            elements={members}
            statuses={statuses}
            ticked={ticked}
            wide={wide}
            productLine={(e) =>
              e.plan.productLine(
                l10n,
                e.plan.productId === undefined ? undefined : productsById.get(e.plan.productId),
              )
            }
            onToggleZone={() => toggleMany(members.map((e) => e.id))}
            onToggle={toggle}
          />
        );
      })}
    </div>
  );

  return (
    <RecordingScaffold
      recording={recording}
      title={title}
      subtitle={`${itemCount(l10n, elements.length)} · ${kitchenText(l10n, 'hint')}`}
      historyLabel={kitchenText(l10n, 'history')}
      actions={[
        {
          key: 'all',
          label: kitchenText(l10n, allTicked ? 'uncheckAll' : 'checkAll'),
          onPressed: toggleAll,
        },
      ]}
      configureLabel={kitchenText(l10n, 'configure')}
      body={body}
      panel={panel}
      openPanel="withFirstEntry"
    />
  );
}

/** The width a zone's card needs to list its elements three to a line. */
const kThreeColumnsWidth = 600;

interface ZoneCardProps {
  readonly name: string;
  readonly elements: readonly CleaningElement[];
  /**
   * An element missing from the map is read as `noStatus`.
   */
  readonly statuses: ReadonlyMap<string, ElementStatus>;
  readonly ticked: ReadonlySet<string>;
  /**
   * Not enough for three columns by itself: the card also checks the width it is offered.
   */
  readonly wide: boolean;
  /**
   * An empty string means the element gets no second row.
   */
  readonly productLine: (element: CleaningElement) => string;
  readonly onToggleZone: () => void;
  readonly onToggle: (id: string) => void;
}

/**
 * Draws one zone as a header button that toggles the whole zone, above a grid with one button per
 * element. Ticks and statuses come from the parent, and taps go back to it.
 */
function ZoneCard({
  name,
  elements,
  statuses,
  ticked,
  wide,
  productLine,
  onToggleZone,
  onToggle,
}: ZoneCardProps) {
  const l10n = useAppLocalizations();
  const ids = elements.map((e) => e.id);
  // Decides what the header counts: with three elements of which one is done, it shows `1 / 3`
  // while none is ticked, and the number selected as soon as one is.
  const tickedHere = ids.filter((id) => ticked.has(id)).length;
  const done = elements.filter((e) => (statuses.get(e.id) ?? noStatus).doneBy !== undefined).length;
  const pill = zonePill(elements, statuses);
  // Three to a line only where the journal has room for them: beside the panel of a tablet in
  // portrait, a third of the column would leave no room for the element's name.
  const [measure, roomForThree] = useOfferedWidthAtLeast<HTMLDivElement>(kThreeColumnsWidth);
  // Only an explicit `false` brings a wide layout down to one per line, so a width not known yet
  // counts as room enough.
  const perRow = wide && roomForThree !== false ? 3 : 1;
  return (
    <section
      aria-label={name}
      style={{
        border: `1px solid ${palette.outlineVariant}`,
        borderRadius: 12,
        background: palette.white,
      }}
    >
      <button
        type="button"
        onClick={onToggleZone}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          width: '100%',
          minHeight: 48,
          padding: '8px 12px',
          border: 'none',
          borderBottom: `1px solid ${palette.outlineVariant}`,
          background: 'transparent',
          textAlign: 'left',
          font: 'inherit',
          color: palette.ink,
          cursor: 'pointer',
        }}
      >
        <CleaningCheckMark state={zoneCheckState(ids, ticked)} />
        <strong
          style={{
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </strong>
        <span style={{ color: palette.ink72, fontSize: 13 }}>
          {tickedHere === 0 ? `${done} / ${elements.length}` : selectedCount(l10n, tickedHere)}
        </span>
        {pill?.kind === 'overdue' && <Pill text={overdueCount(l10n, pill.count)} tone="overdue" />}
        {pill?.kind === 'toDo' && <Pill text={toDoCount(l10n, pill.count)} tone="neutral" />}
        {pill?.kind === 'done' && (
          <Pill text={kitchenText(l10n, 'zoneDone')} tone="ok" icon={CheckIcon} />
        )}
      </button>
      <div
        ref={measure}
        style={{ display: 'grid', gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }}
      >
        {elements.map((element, index) => {
          const status = statuses.get(element.id) ?? noStatus;
          const isTicked = ticked.has(element.id);
          // Done and ticked are independent, since a finished element can be ticked again. The
          // tick then wins: the mark is on, the name isn't struck through and the done pill is
          // hidden.
          const isDone = status.doneBy !== undefined;
          // The right border separates neighbours only. With five elements at three per row, index
          // 2 ends the first row and index 4 ends the list, so neither has one.
          const lastInRow = (index + 1) % perRow === 0 || index === elements.length - 1;
          // Compares row numbers: with five elements at three per row the last row is 1, so
          // indexes 3 and 4 have no bottom border while 0 to 2, in row 0, keep theirs.
          const lastRow = Math.floor(index / perRow) === Math.floor((elements.length - 1) / perRow);
          const line = productLine(element);
          // Daily and per-service elements get no label, so the pill points out the less usual
          // rhythms, and only in a wide layout. It also comes last: for an unticked element, the
          // overdue pill wins over the done one, and either of them over the frequency.
          const frequency =
            wide &&
            element.plan.scheduled &&
            element.plan.frequency !== 'daily' &&
            element.plan.frequency !== 'per_service'
              ? cleaningFrequencyLabel(l10n, element.plan.frequency)
              : '';
          return (
            <button
              key={element.id}
              type="button"
              aria-pressed={isTicked}
              onClick={() => onToggle(element.id)}
              style={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: 10,
                minHeight: 48,
                padding: `10px ${wide ? 14 : 12}px`,
                border: 'none',
                borderRight: lastInRow ? 'none' : `1px solid ${palette.outlineVariant}`,
                borderBottom: lastRow ? 'none' : `1px solid ${palette.outlineVariant}`,
                background: isTicked ? palette.veryPaleMint : 'transparent',
                textAlign: 'left',
                font: 'inherit',
                color: palette.ink,
                cursor: 'pointer',
              }}
            >
              <CleaningCheckMark state={isTicked ? 'on' : isDone ? 'done' : 'off'} />
              <span
                style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
              >
                <span
                  style={{
                    display: '-webkit-box',
                    WebkitLineClamp: wide ? 2 : 4,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    fontWeight: 600,
                    ...(isDone && !isTicked
                      ? { color: palette.ink72, textDecoration: 'line-through' }
                      : {}),
                  }}
                >
                  {element.name}
                </span>
                {line !== '' && (
                  <span
                    style={{
                      color: palette.ink72,
                      fontSize: 13,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {line}
                  </span>
                )}
              </span>
              {!isTicked && status.overdue ? (
                <Pill text={kitchenText(l10n, 'overdue')} tone="overdue" />
              ) : isDone && !isTicked ? (
                <Pill text={`${kitchenText(l10n, 'donePrefix')}${status.doneBy}`} tone="ok" />
              ) : frequency !== '' ? (
                <Pill text={frequency} tone="neutral" />
              ) : null}
            </button>
          );
        })}
      </div>
    </section>
  );
}
