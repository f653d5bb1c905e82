/*
 * Draws the square thumbnail shared by the suggestion cards and the failed-reading cards. With an
 * establishment id it is a button around the cover-fitted photo; without one it is a plain camera
 * icon in a box of the same size, so the text beside it does not shift.
 */
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { CameraIcon } from '@app/kit/media/mediaIcons';
import { TracePhoto } from '../photos/TracePhoto';
import { dayTime } from '../recalls/recallTexts';
import { reviewText } from './reviewTexts';

/** A reading's photo, 96 px square; a tap opens it in the viewer. */
export function ReadingThumb({
  establishmentId,
  record,
  onOpen,
}: {
  readonly establishmentId: string | null;
  readonly record: TraceabilityRecord;
  /**
   * Undefined still leaves a button on screen, but a click then does nothing.
   */
  readonly onOpen: (() => void) | undefined;
}) {
  const l10n = useAppLocalizations();
  // Returning here also narrows the id to a string for TracePhoto below.
  if (establishmentId === null) {
    return (
      <div style={{ width: 96, height: 96, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <CameraIcon size={32} />
      </div>
    );
  }
  return (
    <button
      type="button"
      aria-label={`${reviewText(l10n, 'photo')} ${dayTime(l10n, record.at)}`}
      onClick={onOpen}
      style={{
        position: 'relative',
        width: 96,
        height: 96,
        padding: 0,
        border: 0,
        borderRadius: 10,
        overflow: 'hidden',
        flexShrink: 0,
        cursor: 'pointer',
      }}
    >
      <TracePhoto establishmentId={establishmentId} record={record} fit="cover" spinnerSize={24} />
    </button>
  );
}
