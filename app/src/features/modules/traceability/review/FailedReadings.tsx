/*
 * Shows the label readings that failed, one card per record, with its photo and a button that asks
 * for another reading. A press goes through readAgain, which marks the record id as busy, awaits
 * the retry passed in by the parent and reports the outcome in a notice. The busy ref stops double
 * taps, while the state copied from it drives the buttons, so the two have to change together.
 */
import { useRef, useState } from 'react';
import { palette } from '@app/core/theme';
import { ActionButton, OutlinedCard, SectionLabel } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { useMounted } from '@app/shared/hooks/useMounted';
import { showNotice } from '@app/kit/widgets';
import { kitchenText } from '../kitchen/kitchenTexts';
import { dayTime } from '../recalls/recallTexts';
import { ReadingThumb } from './ReadingThumb';
import { reviewText } from './reviewTexts';

export interface FailedReadingsProps {
  readonly establishmentId: string | null;
  readonly records: readonly TraceabilityRecord[];
  /**
   * Receives the position within records, so the parent must open its viewer on the same list in
   * the same order.
   */
  readonly onOpen: ((index: number) => void) | undefined;
  /**
   * Sends one label back to be read again; resolves true once the write is acknowledged, false
   * when it was not made (the caller has said why).
   */
  readonly retry: (record: TraceabilityRecord) => Promise<boolean>;
}

/** The labels the server could not read, each with a way to have it read again. */
export function FailedReadings({ establishmentId, records, onOpen, retry }: FailedReadingsProps) {
  const l10n = useAppLocalizations();
  const shown = useMounted();
  const [retrying, setRetrying] = useState<ReadonlySet<string>>(new Set());
  // The ids being written, read at once: a second tap comes before the next render.
  const busy = useRef(new Set<string>());

  const readAgain = async (record: TraceabilityRecord) => {
    if (busy.current.has(record.id)) return;
    busy.current.add(record.id);
    // React compares state by identity: passing the mutated ref set itself would not trigger a
    // render, hence the copy.
    setRetrying(new Set(busy.current));
    try {
      // A false result shows nothing here, as a second notice would only cover the one from the
      // caller; a rejection goes to the catch.
      if ((await retry(record)) && shown.current) showNotice(reviewText(l10n, 'retried'));
    } catch {
      if (shown.current) showNotice(reviewText(l10n, 'failure'));
    } finally {
      // Runs after success, refusal and failure alike, so the label can be retried. The ref is
      // cleared even after unmounting, the state only while mounted.
      busy.current.delete(record.id);
      if (shown.current) setRetrying(new Set(busy.current));
    }
  };

  // Stays below the hooks, which React needs to run in the same order on every render.
  if (records.length === 0) return null;
  return (
    <>
      <SectionLabel text={reviewText(l10n, 'failedSection')} />
      {records.map((record, index) => (
        <OutlinedCard
          key={record.id}
          padding={12}
          child={
            <div data-failed-reading={record.id} style={{ display: 'flex', gap: 12 }}>
              <ReadingThumb
                establishmentId={establishmentId}
                record={record}
                onOpen={onOpen === undefined ? undefined : () => onOpen(index)}
              />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: 1 }}>
                <strong>{`${dayTime(l10n, record.at)} · ${record.doneByName}`}</strong>
                <div style={{ fontSize: 14, color: palette.corailText }}>
                  {kitchenText(l10n, 'aiFailed')}
                </div>
                <div>
                  <ActionButton
                    label={reviewText(l10n, 'readAgain')}
                    tone="ligne"
                    busy={retrying.has(record.id)}
                    onPressed={() => void readAgain(record)}
                  />
                </div>
              </div>
            </div>
          }
        />
      ))}
    </>
  );
}
