/*
 * Shows held photos as small thumbnails with a remove button beside each, then the bar that asks
 * for new ones. The list belongs to the parent: picks and removals are only reported through the
 * callbacks, and the strip changes when a new list is passed in.
 */
import { useEffect, useState } from 'react';
import { CloseIcon, IconSquareButton } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { AttachmentSourceBar } from '@app/kit/media/AttachmentSourceBar';
import type { AttachmentSource } from '@app/kit/media/AttachmentSource';
import { kitchenText } from './kitchenTexts';
import type { HeldPhoto } from './receptionDraft';

/** The photos held for a delivery, each removable, then the camera and the gallery. */
export function PhotoStrip({
  photos,
  onPick,
  onRemove,
}: {
  readonly photos: readonly HeldPhoto[];
  readonly onPick: (source: AttachmentSource) => void;
  readonly onRemove: (key: number) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {photos.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {photos.map((photo) => (
            <span key={photo.key} style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Thumbnail bytes={photo.picked.bytes} />
              <IconSquareButton
                icon={CloseIcon}
                tooltip={kitchenText(l10n, 'removePhoto')}
                onPressed={() => onRemove(photo.key)}
              />
            </span>
          ))}
        </div>
      )}
      <AttachmentSourceBar sources={['camera', 'gallery']} onPick={onPick} compact />
    </div>
  );
}

function Thumbnail({ bytes }: { readonly bytes: Uint8Array }) {
  // Stays undefined for the first render, since the URL is made in an effect that runs after it.
  const [url, setUrl] = useState<string | undefined>(undefined);
  // The browser keeps a blob alive until its object URL is revoked, so the cleanup releases it on
  // unmount and when the bytes change. Bytes are compared by reference: an equal but freshly
  // copied array would make a new URL.
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return (
    <img src={url} alt="" width={52} height={52} style={{ borderRadius: 8, objectFit: 'cover' }} />
  );
}
