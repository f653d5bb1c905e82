/*
 * Turns documents and renewal states into the pieces the screens display: titles, subtitles,
 * status pills, thumbnails and the upload banner. Callers pass `now` in, so a pill and a subtitle
 * drawn with the same value cannot disagree about expiry. For an image, the attachment's bytes
 * come from the upload queue while the file is pending and from storage afterwards, then become an
 * address for an `img` element. The banner and the pending reads use the same queue instance.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { palette } from '@app/core/theme';
import { LineIcon, Pill, WaitingSpinner, WarningIcon } from '@app/core/widgets';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { storageImageProvider } from '@app/providers/storageImageProvider';
import { UploadQueueBanner } from '@app/kit/media/UploadQueueBanner';
import { useBytesAddress } from '@app/kit/media/StoragePhoto';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { documentCategoryLabel, type RenewalState } from '../models/documentCategories';
import type { DocumentAttachment, HaccpDocument } from '../models/haccpDocument';
import { DocumentUploadQueue } from '../services/documentUploadQueue';
import {
  docText,
  failedUploadsText,
  itemCount,
  mediumDate,
  pendingUploadsText,
  quarantinedUploadsText,
} from '../documentsTexts';
import { UploadIcon } from './documentIcons';

export const DocumentIcon = moduleIcons.documents;

/**
 * The switch covers each `RenewalState` and has no default, so a state added to the union needs
 * its own case here. `none` gives null, which leaves the line without a pill.
 */
export function renewalPill(l10n: AppLocalizations, state: RenewalState) {
  switch (state) {
    case 'none':
      return null;
    case 'ok':
      return <Pill text={docText(l10n, 'stateOk')} tone="ok" />;
    case 'soon':
      return <Pill text={docText(l10n, 'stateSoon')} tone="pending" />;
    case 'due':
      return <Pill text={docText(l10n, 'stateDue')} tone="alert" />;
    case 'overdue':
      return <Pill text={docText(l10n, 'stateOverdue')} tone="overdue" />;
  }
}

/** Expiry wins over files still uploading. */
export function documentStatusPill(l10n: AppLocalizations, doc: HaccpDocument, now: Date) {
  if (doc.isExpiredAt(now)) {
    return <Pill text={docText(l10n, 'expired')} tone="alert" icon={WarningIcon} />;
  }
  // Reached only for a document that has not expired, so a single pill is shown at a time.
  if (doc.hasPendingUploads) {
    return <Pill text={docText(l10n, 'sending')} tone="pending" icon={UploadIcon} />;
  }
  return null;
}

/**
 * Builds up to five parts in a fixed order: category, attachment count, validity, result, person.
 * An English diploma with no validity, result or person gives just "Diploma" and its count, joined
 * by a dot.
 */
export function documentSubtitle(l10n: AppLocalizations, doc: HaccpDocument, now: Date): string {
  const parts = [
    documentCategoryLabel(l10n, doc.category),
    itemCount(l10n, doc.attachments.length),
  ];
  // A document without a validity date has no date part at all. With one, the same date is shown
  // under a different prefix once expired.
  if (doc.validUntil !== undefined) {
    const date = mediumDate(l10n, doc.validUntil);
    parts.push(
      doc.isExpiredAt(now)
        ? `${docText(l10n, 'expiredOn')}${date}`
        : `${docText(l10n, 'validUntil')}${date}`,
    );
  }
  if (doc.result === 'conform') parts.push(docText(l10n, 'conform'));
  if (doc.result === 'nonConform') parts.push(docText(l10n, 'nonConform'));
  if (doc.memberName !== undefined) parts.push(`${docText(l10n, 'forMember')}${doc.memberName}`);
  return parts.join(' · ');
}

/** "Type · name" for a typed document named otherwise than its type. */
export function documentTitle(doc: HaccpDocument): string {
  // The type must have both an id and a name to be shown, and a name equal to the document's is
  // not repeated: "Pest" filed under "Pest" stays "Pest".
  if (doc.typeId === undefined || doc.typeName === undefined || doc.typeName === doc.name) {
    return doc.name;
  }
  return `${doc.typeName} · ${doc.name}`;
}

export function DocumentUploadsBanner() {
  const l10n = useAppLocalizations();
  return (
    <UploadQueueBanner
      queue={DocumentUploadQueue.instance}
      pendingText={(n) => pendingUploadsText(l10n, n)}
      failedText={(n, e) => failedUploadsText(l10n, n, e)}
      quarantinedText={(n) => quarantinedUploadsText(l10n, n)}
      actionLabel={docText(l10n, 'retry')}
    />
  );
}

/**
 * The bytes of an attachment: the file still on this device while its upload is pending, the
 * stored object otherwise. Undefined while loading, null when none can be had.
 */
export function useAttachmentBytes(
  doc: HaccpDocument,
  attachment: DocumentAttachment,
): Uint8Array | null | undefined {
  // Pending is judged per attachment, so one document can mix local and stored files.
  const pending = doc.isPending(attachment);
  const path = attachment.storagePath;
  const [local, setLocal] = useState<Uint8Array | null | undefined>(undefined);
  // Reads the local copy in two steps, finding the file and then its bytes. A file that is not
  // found and a failed read both end as null, which separates "none to be had" from the initial
  // undefined.
  useEffect(() => {
    if (!pending) return;
    // Cleared by the cleanup when the path or pending state changes or the component unmounts, so
    // a slow read cannot overwrite the state of a later attachment.
    let live = true;
    const queue = DocumentUploadQueue.instance;
    queue
      .localFile(path)
      .then((file) => (file === undefined ? null : queue.readLocal(file)))
      .then(
        (bytes) => live && setLocal(bytes),
        () => live && setLocal(null),
      );
    return () => {
      live = false;
    };
  }, [pending, path]);
  // Hooks have to run in the same order on every render, so this one is called for pending files
  // too; its result is then ignored, as the next line returns the local bytes.
  const stored = useAtomValue(storageImageProvider(pending ? '' : path));
  if (pending) return local;
  return stored.kind === 'value' ? stored.value : stored.kind === 'error' ? null : undefined;
}

/** One attachment's image, or the pending or image placeholder. */
export function DocumentAttachmentImage({
  doc,
  attachment,
  size,
  fit = 'cover',
  dark = false,
}: {
  readonly doc: HaccpDocument;
  readonly attachment: DocumentAttachment;
  readonly size: number;
  readonly fit?: 'cover' | 'contain';
  /**
   * Changes more than the background: the placeholder icon grows from 22 to 48 and the image gets
   * its file name as alternative text, where otherwise it is marked decorative.
   */
  readonly dark?: boolean;
}) {
  const bytes = useAttachmentBytes(doc, attachment);
  const url = useBytesAddress(bytes);
  // Bytes can load and still not decode as an image; the `onError` handler below records that and
  // the placeholder replaces the picture.
  const [broken, setBroken] = useState(false);
  const box = {
    width: size,
    height: size,
    borderRadius: 8,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    background: dark ? 'transparent' : palette.veryPaleMint,
  } as const;
  // Undefined means still loading, while null means no bytes. Loading has to be settled first, or
  // the placeholder would appear in place of the spinner.
  if (bytes === undefined) {
    return (
      <div style={box}>
        <WaitingSpinner size={24} />
      </div>
    );
  }
  if (url === undefined || broken) {
    const pending = doc.isPending(attachment);
    return (
      <div style={box} data-placeholder={pending ? 'pending' : 'image'}>
        <LineIcon icon={pending ? UploadIcon : DocumentIcon} size={dark ? 48 : 22} />
      </div>
    );
  }
  return (
    <div style={box}>
      <img
        src={url}
        alt={dark ? attachment.fileName : ''}
        onError={() => setBroken(true)}
        style={{ width: '100%', height: '100%', objectFit: fit }}
      />
    </div>
  );
}
