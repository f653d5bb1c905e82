/*
 * Lets a named person confirm or ignore what was read on each label, and send failed readings
 * back. The pending and failed lists come from jotai atoms; each pending record becomes a
 * SuggestionCard whose buttons call decide, while failed ones go to FailedReadings with retry as
 * the callback. Both paths read the establishment and the access rights from the store at the
 * moment of the tap, then hand the service call to commitWrite. One chosen operator serves all the
 * cards, and a set of record ids tracks the decisions in flight.
 */
import { noOperatorText } from '@app/l10n/commonTexts';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  Coach,
  EmptyNote,
  InfoIcon,
  OutlinedCard,
  Pill,
  SectionLabel,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { detailsSummary, type TraceabilityRecord } from '@app/models/traceabilityRecord';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { memberAccessProvider } from '@app/providers/membersProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { OperatorChips } from '@app/kit/operators/OperatorChips';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { traceabilityServiceProvider } from '@app/features/modules/traceability/providers/traceabilityCells';
import { showNotice } from '@app/kit/widgets';
import { showTracePhotoViewer } from '../photos/TracePhotoViewer';
import { traceAiFailedProvider, traceAiPendingProvider } from '../providers/traceabilityProviders';
import { dayTime } from '../recalls/recallTexts';
import { FailedReadings } from './FailedReadings';
import { ReadingThumb } from './ReadingThumb';
import { confidentFrom, proposalPills, reviewText, toConfirmText } from './reviewTexts';

interface CardProps {
  readonly establishmentId: string | null;
  readonly record: TraceabilityRecord;
  /**
   * True while this record's decision is being written; other cards stay usable.
   */
  readonly deciding: boolean;
  readonly onOpen: (() => void) | undefined;
  readonly onConfirm: () => void;
  readonly onIgnore: () => void;
}

function SuggestionCard({
  establishmentId,
  record,
  deciding,
  onOpen,
  onConfirm,
  onIgnore,
}: CardProps) {
  const l10n = useAppLocalizations();
  // A reading without a confidence counts as 0 and so gets the uncertain pill. The limit itself is
  // included: 0.7 shows as confident, 0.69 as uncertain.
  const confidence = record.aiSuggestions?.confidence ?? 0;
  // An empty list means that confirming has nothing to propose; the card then says so but keeps
  // both buttons, since the reading still has to be closed.
  const pills = proposalPills(l10n, record);
  // An empty summary hides the "already entered" line instead of leaving its prefix alone.
  const already = detailsSummary(record, l10n);
  return (
    <OutlinedCard
      padding={12}
      child={
        <div style={{ display: 'flex', gap: 12 }}>
          <ReadingThumb establishmentId={establishmentId} record={record} onOpen={onOpen} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: 1 }}>
            <strong>{`${dayTime(l10n, record.at)} · ${record.doneByName}`}</strong>
            {already !== '' && (
              <div style={{ fontSize: 14, color: palette.brown }}>
                {reviewText(l10n, 'already') + already}
              </div>
            )}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {confidence >= confidentFrom ? (
                <Pill text={reviewText(l10n, 'confident')} tone="ok" />
              ) : (
                <Pill text={reviewText(l10n, 'uncertain')} tone="alert" />
              )}
              {pills.map((text) => (
                <Pill key={text} text={text} tone="neutral" />
              ))}
            </div>
            {pills.length === 0 && (
              <div style={{ fontSize: 14, color: palette.brown }}>
                {reviewText(l10n, 'nothingNew')}
              </div>
            )}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              <ActionButton
                label={reviewText(l10n, 'confirm')}
                busy={deciding}
                onPressed={onConfirm}
              />
              <ActionButton
                label={reviewText(l10n, 'ignore')}
                tone="ligne"
                onPressed={deciding ? undefined : onIgnore}
              />
            </div>
          </div>
        </div>
      }
    />
  );
}

/** The label readings that wait for a named person to confirm or ignore them. */
export function TraceAiReviewScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const establishmentId = useAtomValue(activeEstablishmentIdProvider);
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const pending = useAtomValue(traceAiPendingProvider);
  const failed = useAtomValue(traceAiFailedProvider);
  // Starts undefined, so nobody is credited by default. The choice is kept after a decision, which
  // lets one person work through several cards without picking their name again.
  const [operator, setOperator] = useState<DoneBy | undefined>(undefined);
  // A render copy of the busy ref below: the ref decides whether a tap counts, this state only
  // changes how the buttons look.
  const [deciding, setDeciding] = useState<ReadonlySet<string>>(new Set());
  // The ids being written, read at once: a second tap comes before the next render.
  const busy = useRef(new Set<string>());
  // Checked after each await, as the user may leave the screen while a write is still running.
  const shown = useMounted();

  const decide = async (record: TraceabilityRecord, confirmed: boolean) => {
    // Read from the store rather than from the rendered value, so the write goes to the
    // establishment active at the time of the tap.
    const id = store.get(activeEstablishmentIdProvider);
    // A repeated tap is dropped without a notice. This also covers confirming and ignoring the
    // same record in quick succession, because both share one set of ids.
    if (id === null || busy.current.has(record.id)) return;
    // Comes before the operator check, so a read-only user is not asked to choose a name for a
    // write that would be refused anyway.
    if (!store.get(memberAccessProvider).canRecord) {
      showNotice(reviewText(l10n, 'readOnly'));
      return;
    }
    // The decision is stored with the operator's id and name, so it cannot go ahead without one.
    if (operator === undefined) {
      showNotice(noOperatorText(l10n));
      return;
    }
    // Marked only once every check has passed: the early returns above lie outside the try, so an
    // id added before them would never be removed and the card would stay blocked.
    busy.current.add(record.id);
    setDeciding(new Set(busy.current));
    const service = store.get(traceabilityServiceProvider);
    try {
      // The service method is called while these arguments are evaluated, inside the try, so an
      // error thrown there reaches the same catch as a failed commit. Confirming passes the whole
      // record, ignoring only its id.
      await commitWrite(
        store,
        confirmed
          ? service.confirmAiSuggestions(id, record, operator.id, operator.name)
          : service.rejectAiSuggestions(id, record.id, operator.id, operator.name),
        { reason: confirmed ? 'traceability.aiConfirm' : 'traceability.aiReject' },
      );
    } catch {
      if (shown.current) showNotice(reviewText(l10n, 'failure'));
    } finally {
      // After a failure this makes the card usable again. Other ids stay in the set, so decisions
      // running in parallel keep their busy state.
      busy.current.delete(record.id);
      if (shown.current) setDeciding(new Set(busy.current));
    }
  };

  // No person is asked for: a new reading decides nothing, the decision stays to be made.
  const retry = async (record: TraceabilityRecord) => {
    // False tells FailedReadings that no write was made, so it does not announce a new reading.
    const id = store.get(activeEstablishmentIdProvider);
    if (id === null) return false;
    if (!store.get(memberAccessProvider).canRecord) {
      showNotice(reviewText(l10n, 'readOnly'));
      return false;
    }
    // There is no catch here on purpose of the contract with FailedReadings: a rejection travels
    // up to its readAgain, which shows the failure notice and frees the button.
    await commitWrite(store, store.get(traceabilityServiceProvider).retryAiReading(id, record.id), {
      reason: 'traceability.aiRetry',
    });
    // Reached only once commitWrite has resolved; this value triggers the "retried" notice.
    return true;
  };

  // The empty note needs both lists to be empty. With 0 pending and 2 failed, the operator chips
  // and the note are both left out and only the coach text and the failed section show. Each
  // viewer callback passes the very list its index was counted in, pending or failed; mixing them
  // would open another label's photo.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Coach text={reviewText(l10n, 'coach')} icon={InfoIcon} />
      {pending.length === 0 ? (
        failed.length === 0 && (
          <EmptyNote
            icon={InfoIcon}
            title={reviewText(l10n, 'emptyTitle')}
            text={reviewText(l10n, 'emptyText')}
          />
        )
      ) : (
        <>
          <SectionLabel text={reviewText(l10n, 'who')} />
          <OperatorChips selectedId={operator?.id} onChanged={setOperator} />
          <SectionLabel text={toConfirmText(l10n, pending.length)} />
          {pending.map((record, index) => (
            <SuggestionCard
              key={record.id}
              establishmentId={establishmentId}
              record={record}
              deciding={deciding.has(record.id)}
              onOpen={
                establishmentId === null
                  ? undefined
                  : () => void showTracePhotoViewer(store, l10n, establishmentId, index, pending)
              }
              onConfirm={() => void decide(record, true)}
              onIgnore={() => void decide(record, false)}
            />
          ))}
        </>
      )}
      <FailedReadings
        establishmentId={establishmentId}
        records={failed}
        onOpen={
          establishmentId === null
            ? undefined
            : (index) => void showTracePhotoViewer(store, l10n, establishmentId, index, failed)
        }
        retry={retry}
      />
    </div>
  );

  // The establishment may not be loaded yet, in which case the name is passed as undefined.
  return (
    <ReturnScaffold
      title={reviewText(l10n, 'title')}
      backLabel={reviewText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={InfoIcon}
      body={body}
    />
  );
}
