/*
 * Shows one photo found by the search as a single large button, with the photo on one side of the
 * data and its facts on the other. traceResultFacts turns the record into display strings, and the
 * card only leaves out the parts that are missing. The contents are spans because HTML allows only
 * phrasing content inside a button.
 */
import { Pill } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { TracePhoto } from '../photos/TracePhoto';
import { searchText } from './searchTexts';
import { traceResultFacts } from './traceResultFacts';
import styles from './TraceResultCard.module.css';

export interface TraceResultCardProps {
  readonly establishmentId: string;
  readonly record: TraceabilityRecord;
  /**
   * Turns a service id into a display name; it is handed on to traceResultFacts.
   */
  readonly serviceName: (id: string) => string;
  readonly onOpen: () => void;
}

/** A found photo with what it proves; the whole card opens the photo. */
export function TraceResultCard({
  establishmentId,
  record,
  serviceName,
  onOpen,
}: TraceResultCardProps) {
  const l10n = useAppLocalizations();
  // The title and takenBy may be undefined and facts may be empty; each then drops its own
  // element. Labels serve as React keys, so they must differ within one record.
  const { title, facts, when, takenBy } = traceResultFacts(record, l10n, serviceName);
  return (
    <button type="button" className={styles.card} data-trace-result={record.id} onClick={onOpen}>
      <span className={styles.photo}>
        <TracePhoto
          establishmentId={establishmentId}
          record={record}
          fit="cover"
          spinnerSize={18}
        />
      </span>
      <span className={styles.texts}>
        {title !== undefined && <span className={styles.title}>{title}</span>}
        {facts.length > 0 && (
          <span className={styles.facts}>
            {facts.map((fact) => (
              <span key={fact.label} className={styles.fact}>
                <span className={styles.factLabel}>{fact.label}</span>
                <span>{fact.value}</span>
              </span>
            ))}
          </span>
        )}
        <span className={styles.line}>{when}</span>
        {takenBy !== undefined && <span className={styles.line}>{takenBy}</span>}
        {record.storagePath === undefined && (
          <span>
            <Pill text={searchText(l10n, 'notUploaded')} tone="neutral" />
          </span>
        )}
      </span>
    </button>
  );
}
