/*
 * Draws one line of the validation queue for a ticked element. The line shows the `CleaningEntry`
 * it is given and reports taps and typing through callbacks; the owner changes the entry and
 * passes it back. The state it keeps itself is the object URL behind the photo thumbnail.
 */
import { useEffect, useState } from 'react';
import { palette } from '@app/core/theme';
import { CloseIcon, IconSquareButton, makeIcon, PencilIcon, Pill } from '@app/core/widgets';
import { NoteField } from '@app/kit/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { SlotRef } from '@app/shared/tasks/slotRef';
import { kitchenText } from './kitchenTexts';

const CameraIcon = makeIcon(
  'camera',
  <>
    <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </>,
);

/** One ticked element, as it waits for validation. */
export interface CleaningEntry {
  readonly elementId: string;
  /** The task slot it is recorded for; none outside a due slot. */
  readonly slot?: SlotRef | undefined;
  /**
   * `key` identifies the shot, not the element: a retake comes with a new key, so a record made
   * for the earlier shot isn't reused for it.
   */
  readonly photo?: { readonly key: number; readonly bytes: Uint8Array } | undefined;
  readonly note: string;
  /**
   * Whether the note field was opened by hand. A note that isn't empty shows the field whatever
   * this says.
   */
  readonly noteOpen: boolean;
}

export interface CleaningQueueLineProps {
  readonly name: string;
  readonly subtitle: string | undefined;
  readonly entry: CleaningEntry;
  /**
   * Adds the alert pill while there is no photo. The camera button is there either way, so a photo
   * can be added to an element that doesn't require one.
   */
  readonly photoRequired: boolean;
  readonly onPhoto: () => void;
  readonly onToggleNote: () => void;
  readonly onNote: (note: string) => void;
  readonly onRemove: () => void;
}

/** A ticked element in the queue: its proof photo, its optional note, and a way out. */
export function CleaningQueueLine({
  name,
  subtitle,
  entry,
  photoRequired,
  onPhoto,
  onToggleNote,
  onNote,
  onRemove,
}: CleaningQueueLineProps) {
  const l10n = useAppLocalizations();
  // One label serves the thumbnail and the camera button, as both call `onPhoto`.
  const photoLabel = kitchenText(l10n, entry.photo === undefined ? 'takePhoto' : 'retakePhoto');
  return (
    <div
      data-testid={`queue-${entry.elementId}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 6 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {entry.photo !== undefined && (
          <button
            type="button"
            onClick={onPhoto}
            aria-label={photoLabel}
            style={{
              padding: 2,
              border: 'none',
              background: 'transparent',
              minWidth: 44,
              minHeight: 44,
            }}
          >
            <Thumbnail bytes={entry.photo.bytes} />
          </button>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {name}
          </div>
          {subtitle !== undefined && (
            <div style={{ color: palette.ink72, fontSize: 13 }}>{subtitle}</div>
          )}
          {photoRequired && entry.photo === undefined && (
            <Pill text={kitchenText(l10n, 'photoRequired')} tone="alert" />
          )}
        </div>
        <IconSquareButton icon={CameraIcon} tooltip={photoLabel} onPressed={onPhoto} />
        <IconSquareButton
          icon={PencilIcon}
          tooltip={kitchenText(l10n, 'note')}
          onPressed={onToggleNote}
        />
        <IconSquareButton
          icon={CloseIcon}
          tooltip={kitchenText(l10n, 'remove')}
          onPressed={onRemove}
        />
      </div>
      {(entry.noteOpen || entry.note !== '') && (
        <NoteField label={kitchenText(l10n, 'note')} initial={entry.note} onChanged={onNote} />
      )}
    </div>
  );
}

function Thumbnail({ bytes }: { readonly bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    // An object URL keeps its blob in memory until it is revoked. Making it in an effect lets the
    // cleanup release it on unmount and when new bytes replace these. The cast only satisfies the
    // type checker.
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  // The first render comes before the effect has made a URL.
  if (url === undefined) return null;
  return (
    <img src={url} alt="" width={40} height={40} style={{ borderRadius: 6, objectFit: 'cover' }} />
  );
}
