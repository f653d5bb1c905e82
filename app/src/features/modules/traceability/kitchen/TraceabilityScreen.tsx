/*
 * Runs the label camera: choose services and an operator, fill in details, take the photo, and a
 * record is created and its photo queued for upload. The screen owns the form state and passes it
 * down to DetailsPanel, while the camera driver and the notice area are made once and live as long
 * as the screen. capture() is the central path: it checks the preconditions, photographs, saves
 * through captureLabel, starts the upload queue, then resets part of the form and offers an undo.
 * Around it sit the upload banner, the state of the AI reading, and buttons to history, search,
 * recalls, review and gallery.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { usePageStack } from '@app/core/pages';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  ChoicePill,
  ClockIcon,
  HeaderIconButton,
  Reminder,
  AlertIcon,
  InfoIcon,
} from '@app/core/widgets';
import { ProgressSpinner } from '@app/core/widgets/ProgressSpinner';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { Establishment } from '@app/models/establishment';
import { crashReporter } from '@app/platform/crash';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { prepareUndo } from '@app/providers/recordUndo';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { moduleHistoryPageProvider } from '@app/shared/inspection/moduleHistory';
import { AppCameraView } from '@app/kit/media/AppCameraView';
import { useBytesAddress } from '@app/kit/media/StoragePhoto';
import type { CameraDriver } from '@app/kit/media/CameraDriver';
import { CameraIcon, GalleryIcon } from '@app/kit/media/mediaIcons';
import { PluginCameraDriver } from '@app/kit/media/PluginCameraDriver';
import { useCameraDriver } from '@app/kit/media/useCameraDriver';
import { useObservableValue } from '@app/kit/media/useObservableValue';
import { useMounted } from '@app/shared/hooks/useMounted';
import { OperatorChips } from '@app/kit/operators/OperatorChips';
import { nowMinuteProvider, clockProvider } from '@app/shared/time/clock';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import {
  traceabilityPortProvider,
  type TraceSupplier,
} from '@app/shared/traceability/traceabilityPort';
import { showAppDatePicker } from '@app/kit/widgets/showAppDatePicker';
import { useSaveFeedback } from '@app/kit/widgets/useSaveFeedback';
import { genericErrorText, noOperatorText } from '@app/l10n/commonTexts';
import { TraceabilityGalleryScreen } from '../photos/TraceabilityGalleryScreen';
import { LotSearchIcon } from '../photos/traceIcons';
import { traceAiFailedProvider, traceAiPendingProvider } from '../providers/traceabilityProviders';
import { TraceAiReviewScreen } from '../review/TraceAiReviewScreen';
import { TraceSearchScreen } from '../search/TraceSearchScreen';
import { RecallAlertsScreen } from '../recalls/RecallAlertsScreen';
import { recallText } from '../recalls/recallTexts';
import { recallsEnabledProvider } from '../providers/recallsEnabledProvider';
import {
  traceabilityServiceProvider,
  traceabilityTodayGalleryCountProvider,
  traceabilityTodayRecordsProvider,
  traceUploadQueueProvider,
} from '../providers/traceabilityProviders';
import { captureLabel } from './captureLabel';
import { DetailsPanel } from './DetailsPanel';
import { aiLine } from './aiLine';
import { kitchenText, todayCountText } from './kitchenTexts';
import {
  defaultTraceServiceIds,
  toggleTraceService,
  traceServiceChoices,
} from './traceServiceChoice';
import { uploadBanner } from './uploadBannerText';
import { ViewfinderNotice, ViewfinderNoticeArea } from './ViewfinderNotice';
import { ModuleKey } from '@app/models/moduleKeys';

export interface TraceabilityScreenProps {
  /** Tests give a camera of their own. */
  readonly driverFactory?: () => CameraDriver;
}

/**
 * Tells how the upload queue is doing, and takes no room when uploadBanner has nothing to say. It
 * subscribes to the queue's counts and last issue, so it updates during uploads without the screen
 * being told.
 */
function PendingUploadsBanner() {
  const l10n = useAppLocalizations();
  const queue = useAtomValue(traceUploadQueueProvider);
  const pending = useObservableValue(queue.pendingCount);
  const quarantined = useObservableValue(queue.quarantinedCount);
  const issueCode = useObservableValue(queue.lastIssueCode);
  const banner = uploadBanner(l10n, { pending, quarantined, issueCode });
  if (banner === undefined) return null;
  const retry = () => {
    // Quarantined photos go first: with 2 quarantined and 3 pending, a tap calls retryQuarantined
    // and not processPending.
    const run = quarantined > 0 ? queue.retryQuarantined() : queue.processPending();
    // The click handler does not wait for the run, so its failure is caught here and given to the
    // queue; left alone it would be an unhandled rejection.
    run.catch((e: unknown) => queue.report(e, `${queue.name} : envoi`));
  };
  return (
    <Reminder
      text={banner.text}
      icon={AlertIcon}
      tint={banner.alert ? palette.corailText : '#8a4b00'}
      action={
        <ActionButton
          label={kitchenText(l10n, 'retry')}
          tone="ligne"
          size="small"
          onPressed={retry}
        />
      }
    />
  );
}

/**
 * What the reading of the last photo taken here has come to. A failed reading leads to the
 * review, where it can be read again.
 */
function AiStatusLine({
  recordId,
  onOpenReview,
}: {
  /**
   * The record is looked up by id among today's records, so the line follows later changes of its
   * reading status.
   */
  readonly recordId: string;
  readonly onOpenReview: () => void;
}) {
  const l10n = useAppLocalizations();
  const records = orEmpty(useAtomValue(traceabilityTodayRecordsProvider));
  const record = records.find((r) => r.id === recordId);
  const line = record === undefined ? undefined : aiLine(l10n, record);
  // Reached when the record is not in today's list, or when aiLine has nothing to tell for it. The
  // empty span keeps the place without a message.
  if (line === undefined) return <span />;
  // Shared by the button and the plain text. The line clamp cuts a long message after two lines,
  // so it cannot push the shutter row out of shape.
  const style = {
    fontSize: 13,
    color:
      line.tone === 'teal'
        ? palette.sarcelleText
        : line.tone === 'red'
          ? palette.corailText
          : '#5f6368',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
  // Only a failed reading can be tapped; other states are information and stay a plain span. The
  // 44 pixel minimum height gives the text a finger-sized target.
  if (record?.aiStatus === 'failed') {
    return (
      <button
        type="button"
        data-ai-status=""
        onClick={onOpenReview}
        style={{
          ...style,
          minHeight: 44,
          padding: 0,
          border: 'none',
          background: 'none',
          textAlign: 'left',
          textDecoration: 'underline',
          cursor: 'pointer',
        }}
      >
        {line.text}
      </button>
    );
  }
  return (
    <span data-ai-status="" style={style}>
      {line.text}
    </span>
  );
}

/** The kitchen's label camera: one record per photo, with its details, services and operator. */
export function TraceabilityScreen({
  driverFactory = () => new PluginCameraDriver('veryHigh'),
}: TraceabilityScreenProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const wide = useIsWideShell();
  // One area for the whole life of the screen. The save feedback, the undo and the
  // ViewfinderNotice below must share this same object, or messages would be sent to an area
  // nobody draws.
  const [notices] = useState(() => new ViewfinderNoticeArea());
  const feedback = useSaveFeedback(notices);
  // Read as shown.current after each wait, because the cook may leave the screen while a photo is
  // being taken or saved.
  const shown = useMounted();
  // The initializer runs once per mount, so re-rendering does not create another camera even
  // though the default factory is a new function each time.
  const [driver] = useState(driverFactory);
  useCameraDriver(driver);
  // Disposes of the driver when the screen goes away. A failure at that point is dropped, since no
  // one is left to show it to.
  useEffect(
    () => () => {
      driver.dispose().catch(() => undefined);
    },
    [driver],
  );

  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const establishmentId = useAtomValue(activeEstablishmentIdProvider);
  const minute = useAtomValue(nowMinuteProvider);
  const todayCount = useAtomValue(traceabilityTodayGalleryCountProvider);
  // No establishment counts as the option being off, which hides the reading status and the review
  // buttons.
  const aiOn = establishment?.optionEnabled(ModuleKey.traceability, 'aiReading') ?? false;
  const aiPending = useAtomValue(traceAiPendingProvider).length;
  const aiFailed = useAtomValue(traceAiFailedProvider).length;
  const recallsOn = useAtomValue(recallsEnabledProvider);
  const dishRequired = establishment?.optionEnabled(ModuleKey.traceability, 'requireDish') ?? false;

  // Undefined means that no choice is stored yet; selected, below, then works out a default for
  // display.
  const [serviceIds, setServiceIds] = useState<string[] | undefined>(undefined);
  const [operator, setOperator] = useState<DoneBy | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // The lock against a second capture. A ref changes at once, whereas the busy state is seen only
  // at the next render, so two quick taps could both read it as false.
  const busyRef = useRef(false);
  const [lastPhoto, setLastPhoto] = useState<Uint8Array | undefined>(undefined);
  // Set after a successful capture; it tells AiStatusLine which record to follow.
  const [lastRecordId, setLastRecordId] = useState<string | undefined>(undefined);
  // Two reads in one: the outer hook watches the list held by the port that the inner hook
  // returns.
  const suppliers = useAtomValue(useAtomValue(traceabilityPortProvider).suppliers);
  const [supplier, setSupplier] = useState<TraceSupplier | undefined>(undefined);
  const [product, setProduct] = useState('');
  const [lot, setLot] = useState('');
  const [dish, setDish] = useState('');
  const [dlc, setDlc] = useState<Date | undefined>(undefined);
  // Counts the captures made on this screen; DetailsPanel uses it in the keys of its product and
  // lot inputs.
  const [generation, setGeneration] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const thumbUrl = useBytesAddress(lastPhoto ?? null);

  // The preselection follows the clock only until it is first made.
  const selected =
    serviceIds !== undefined && serviceIds.length > 0
      ? serviceIds
      : establishment !== null
        ? defaultTraceServiceIds(establishment, minute)
        : [];
  // Stores the first non-empty default so that later minutes leave it alone. If no service is
  // proposed yet, nothing is stored and the effect tries again when the minute or the
  // establishment changes.
  useEffect(() => {
    if (establishment === null || (serviceIds !== undefined && serviceIds.length > 0)) return;
    const preselected = defaultTraceServiceIds(establishment, minute);
    if (preselected.length > 0) setServiceIds(preselected);
  }, [serviceIds, establishment, minute]);

  const choices = establishment === null ? [] : traceServiceChoices(establishment, minute);
  const toggleService = (id: string) => {
    const add = !selected.includes(id);
    const next = toggleTraceService(selected, id, add);
    // A removal that leaves the length unchanged was refused by toggleTraceService. With ['L']
    // selected, tapping L and getting one id back changes nothing and shows the last-service
    // notice. An addition is always stored.
    if (next.length !== selected.length || add) setServiceIds(next);
    else feedback.showNotice(kitchenText(l10n, 'lastService'));
  };

  // Decides the shutter's colour and nothing else. The button stays tappable, so that a tap can
  // say what is missing; capture() makes the real checks.
  const ready = driver.isReady && operator !== undefined && (!dishRequired || dish.trim() !== '');

  // The establishment is passed in, so one and the same value is used before and after the waits,
  // even if the active one changes meanwhile.
  const capture = async (current: Establishment | null) => {
    // These cases end silently: camera not ready, no active establishment, or a capture already
    // running. The ones below are for the cook to put right, so they show a notice.
    if (!driver.isReady || current === null || establishmentId === null || busyRef.current) return;
    if (operator === undefined) {
      feedback.showNotice(noOperatorText(l10n));
      return;
    }
    // Spaces alone do not count as a dish.
    if (dishRequired && dish.trim() === '') {
      feedback.showNotice(kitchenText(l10n, 'dishRequired'));
      return;
    }
    // Taken before the first await and after the checks. Earlier, a refused tap would return
    // without reaching the finally block and leave the lock closed.
    busyRef.current = true;
    setBusy(true);
    try {
      // The time is read before the camera is awaited, so the record carries the moment of the tap
      // and not the end of a slow capture.
      const at = store.get(clockProvider).now();
      const bytes = await driver.capture();
      // Creates the record from the photo and the form as they stood at the tap. If no service is
      // selected, the defaults at that same time are used. The result has three uses: ack for the
      // saved message, write for the undo, recordId for the reading status.
      const { ack, write, recordId } = await captureLabel(
        {
          establishment: current,
          at,
          photo: bytes,
          details: {
            supplierId: supplier?.id,
            supplierName: supplier?.name,
            productName: product,
            lotNumber: lot,
            dlcAt: dlc,
            dishName: dish,
          },
          operator,
          serviceIds: selected.length > 0 ? selected : defaultTraceServiceIds(current, at),
        },
        {
          service: store.get(traceabilityServiceProvider),
          // Lets captureLabel save under the app's write policy without knowing the store.
          commit: (future) => commitWrite(store, future, { reason: 'traceability.createRecord' }),
        },
      );
      const queue = store.get(traceUploadQueueProvider);
      // Not awaited: the cook can go on while the upload runs. A failure goes to the queue's own
      // report, not to the catch below, which would announce a failed capture.
      queue.processPending().catch((e: unknown) => queue.report(e, `${queue.name} : envoi`));
      // Placed after the upload is started, so leaving the screen early does not hold the photo
      // back. What follows only touches this screen.
      if (!shown.current) return;
      setLastPhoto(bytes);
      setLastRecordId(recordId);
      // Product, lot and use-by belong to one label and are cleared. Supplier, dish, services and
      // operator are kept, as the next photo often shares them.
      setProduct('');
      setLot('');
      setDlc(undefined);
      // Clearing the state is not enough, because the inputs keep their own text; the new number
      // makes React mount them again, empty.
      setGeneration((g) => g + 1);
      // Built from the operator and establishment of this capture, so the undo concerns this
      // record even if the cook picks someone else before tapping it.
      const undo = prepareUndo(
        { l10n, notices },
        store,
        operator,
        establishmentId,
        'traceability.undo',
        write,
      );
      feedback.showSavedFeedback(ack, 1, undo);
    } catch (e) {
      // Reported as non-fatal, with the screen still usable. The form has not been reset if the
      // photo or the save failed, so the cook can try again without typing.
      crashReporter().recordError(e, { fatal: false, reason: 'Traçabilité : capture' });
      if (shown.current) feedback.showNotice(genericErrorText(l10n));
    } finally {
      // The lock is released on success, on failure and on the early return alike. The state is
      // touched only while the screen is mounted.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const pickDlc = async () => {
    // The date comes from the app's clock provider, the same source as the capture time, so a
    // replaced clock governs both.
    const today = store.get(clockProvider).now();
    // Date carries days below 1 into the month before: on 10 March 2026, day 10 - 30 = -20 gives 8
    // February. Dates slightly in the past therefore remain selectable.
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30);
    // The same carrying works upwards, for a limit 730 calendar days ahead.
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 730);
    const picked = await showAppDatePicker(dlc ?? today, { firstDate: first, lastDate: last });
    // Closing the picker without a choice gives undefined and leaves the earlier date as it was.
    if (picked !== undefined && shown.current) {
      // Keeps the day alone, at local midnight, whatever time the picker returned.
      setDlc(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
    }
  };

  const openHistory = () =>
    pages.push(store.get(moduleHistoryPageProvider)(ModuleKey.traceability));
  // Reached from two places, the header button and the thumbnail beside the shutter.
  const openGallery = () => pages.push(<TraceabilityGalleryScreen />);
  const openSearch = () => pages.push(<TraceSearchScreen />);
  // Serves three entries: readings to confirm, failed readings, and the status line of the last
  // photo.
  const openReview = () => pages.push(<TraceAiReviewScreen />);
  // Recalls are traceability's own business: reached from here, not only from the inspection.
  const openRecalls = () => pages.push(<RecallAlertsScreen />);

  const compact = !wide;
  // A wide layout is always expanded, so the fold state matters on a phone only. The values stay
  // in this screen because capture() needs them, and folding the panel must not lose them.
  const details = (
    <DetailsPanel
      expanded={wide || expanded}
      compact={compact}
      suppliers={suppliers}
      supplier={supplier}
      product={product}
      lot={lot}
      dlc={dlc}
      dish={dish}
      dishRequired={dishRequired}
      generation={generation}
      onToggleExpanded={() => setExpanded((e) => !e)}
      onSupplier={setSupplier}
      onProduct={setProduct}
      onLot={setLot}
      onDish={setDish}
      onPickDlc={() => void pickDlc()}
      onClearDlc={() => setDlc(undefined)}
    />
  );

  // From top to bottom: the dark header, the viewfinder with notices and service pills laid over
  // it, then the form and the shutter. The viewfinder takes the free height but keeps at least 200
  // pixels. In the header, failed readings get a button only when none awaits confirmation: with 2
  // pending and 1 failed, just the 2 are announced. The empty span after the shutter is 84 pixels
  // wide, like the gallery button before it, to balance the row.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          // Every button says what it opens; on a phone they take a second row if need be.
          flexWrap: 'wrap',
          gap: 4,
          minHeight: 44,
          padding: '0 8px',
          background: '#1f2a27',
          color: '#ffffff',
        }}
      >
        {/* On a phone the shell's header already names the module. */}
        {wide && (
          <h1 style={{ margin: '0 8px 0 0', fontSize: 16 }}>{kitchenText(l10n, 'title')}</h1>
        )}
        <HeaderIconButton
          icon={ClockIcon}
          label={kitchenText(l10n, 'history')}
          tooltip={kitchenText(l10n, 'history')}
          onPressed={openHistory}
        />
        <HeaderIconButton
          icon={LotSearchIcon}
          label={kitchenText(l10n, 'lotSearch')}
          tooltip={kitchenText(l10n, 'lotSearch')}
          onPressed={openSearch}
        />
        {recallsOn && (
          <HeaderIconButton
            icon={AlertIcon}
            label={recallText(l10n, 'title')}
            onPressed={openRecalls}
          />
        )}
        {aiOn && aiPending > 0 && (
          <HeaderIconButton
            icon={InfoIcon}
            label={`${kitchenText(l10n, 'toConfirm')}${aiPending})`}
            tooltip={kitchenText(l10n, 'readByAi')}
            onPressed={openReview}
          />
        )}
        {aiOn && aiPending === 0 && aiFailed > 0 && (
          <HeaderIconButton
            icon={AlertIcon}
            label={`${kitchenText(l10n, 'failedReadings')}${aiFailed})`}
            tooltip={kitchenText(l10n, 'readAgainTooltip')}
            onPressed={openReview}
          />
        )}
        <span style={{ flex: 1 }} />
        <HeaderIconButton
          icon={GalleryIcon}
          label={kitchenText(l10n, 'myPhotos')}
          tooltip={kitchenText(l10n, 'myPhotos')}
          onPressed={openGallery}
        />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 200, background: '#101413' }}>
        <AppCameraView driver={driver} />
        <ViewfinderNotice area={notices} />
        {choices.length > 0 && (
          <div
            style={{
              position: 'absolute',
              top: 12,
              left: 12,
              right: 12,
              display: 'flex',
              flexWrap: 'wrap',
              gap: 7,
            }}
          >
            {choices.map((service) => (
              <ChoicePill
                key={service.id}
                label={service.name}
                selected={selected.includes(service.id)}
                onTap={() => toggleService(service.id)}
                compact={compact}
                onDark
              />
            ))}
          </div>
        )}
      </div>
      <div
        style={{
          background: '#ffffff',
          borderTop: '1px solid #d0d5d3',
          padding: '8px 12px calc(8px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <PendingUploadsBanner />
        {details}
        <OperatorChips selectedId={operator?.id} onChanged={setOperator} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <button
            type="button"
            onClick={openGallery}
            aria-label={`${kitchenText(l10n, 'myPhotos')} · ${todayCountText(l10n, todayCount)}`}
            style={{
              width: 84,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              background: 'none',
              border: 'none',
              cursor: 'pointer',
              padding: 0,
              minHeight: 44,
            }}
          >
            <span
              style={{
                width: 48,
                height: 48,
                borderRadius: 10,
                overflow: 'hidden',
                background: '#eef1f0',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {thumbUrl ? (
                <img
                  src={thumbUrl}
                  alt=""
                  style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                />
              ) : (
                <GalleryIcon size={24} color="#5f6368" />
              )}
            </span>
            <span data-today-count="" style={{ fontSize: 12, color: '#3c4043' }}>
              {todayCountText(l10n, todayCount)}
            </span>
          </button>
          <div style={{ flex: 1, minWidth: 0 }}>
            {aiOn && lastRecordId !== undefined && (
              <AiStatusLine recordId={lastRecordId} onOpenReview={openReview} />
            )}
          </div>
          <button
            type="button"
            aria-label={kitchenText(l10n, 'takePhoto')}
            aria-busy={busy}
            onClick={() => {
              // The rendered busy state stops ordinary repeat taps; one that arrives before the
              // next render is stopped by busyRef in capture(). The promise can be dropped because
              // capture() handles the errors of the photo and the save itself.
              if (!busy) void capture(establishment);
            }}
            style={{
              width: 72,
              height: 72,
              borderRadius: 36,
              border: '4px solid rgba(255,255,255,0.6)',
              boxShadow: '0 0 0 1px #d0d5d3',
              background: ready ? palette.corailText : '#3c4043',
              color: '#ffffff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {busy ? (
              <ProgressSpinner size={28} stroke={3} color="#ffffff" />
            ) : (
              <CameraIcon size={30} />
            )}
          </button>
          <span style={{ flex: 1 }} />
          <span style={{ width: 84 }} />
        </div>
      </div>
    </div>
  );
}
