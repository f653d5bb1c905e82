/*
 * Shows a filed document with its facts, photos and files, and offers its withdrawal where the
 * rules allow it. The page prefers the live copy of the document over the one it was opened with,
 * and what it displays is derived from that copy on each render. Photos open in an overlay viewer,
 * PDFs on a preview page of their own, and other files through an external address that needs a
 * connection. A withdrawal asks for its details first, commits, then invalidates the register and
 * the day's entries and closes the page.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import {
  ActionButton,
  ErrorBanner,
  IconSquareButton,
  LineIcon,
  ListLine,
  OutlinedCard,
  PersonIcon,
  Pill,
  Reminder,
  SectionLabel,
  WaitingSpinner,
  WarningIcon,
} from '@app/core/widgets';
import { palette } from '@app/core/theme';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { openExternal, printPdf, sharePdf } from '@app/platform/share';
import {
  dayEntriesProvider,
  moduleRegisterProvider,
  showCancelRecordSheet,
} from '@app/features/inspection';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
  businessTodayKeyProvider,
} from '@app/providers/establishmentProviders';
import { memberAccessProvider } from '@app/providers/membersProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { cancellationReasonLabel } from '@app/services/recordWrites';
import { describeWriteError } from '@app/services/writePolicy';
import { onlineProvider } from '@app/shared/connectivity/onlineProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { canCancelRegisterEntry } from '@app/shared/inspection/canCancelRegisterEntry';
import { invalidate } from '@app/shared/state/invalidate';
import { clockProvider, nowMinuteProvider } from '@app/shared/time/clock';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import { showOverApp } from '@app/kit/media/showPhotoViewer';
import { PhotoViewer } from '@app/kit/media/PhotoViewer';
import { FileIcon } from '@app/kit/media/mediaIcons';
import { showNotice } from '@app/kit/widgets';
import { ModuleKey } from '@app/models/moduleKeys';
import { documentCategoryLabel } from '../models/documentCategories';
import type { DocumentAttachment, HaccpDocument } from '../models/haccpDocument';
import {
  documentServiceProvider,
  documentsProvider,
  documentTypesProvider,
} from '../providers/documentProviders';
import { dateTime, dayMonthTime, docText, itemCount, mediumDate } from '../documentsTexts';
import { DocumentAttachmentImage, DocumentIcon, useAttachmentBytes } from './documentParts';
import { CalendarIcon, OpenIcon, UploadIcon } from './documentIcons';

/** Withdrawals being committed, across every open detail page. */
const withdrawing = new Set<string>();

/** One PDF attachment, previewed from the device's copy or the stored file. */
function PdfPreviewScreen({
  doc,
  attachment,
}: {
  doc: HaccpDocument;
  attachment: DocumentAttachment;
}) {
  const l10n = useAppLocalizations();
  const online = useAtomValue(onlineProvider);
  const establishment = useAtomValue(activeEstablishmentProvider).value;
  // Three states: undefined while loading, null when the bytes could not be had, otherwise the
  // file itself.
  const bytes = useAttachmentBytes(doc, attachment);
  const typed = usePdfAddress(bytes);
  let body;
  if (bytes === undefined) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <WaitingSpinner size={52} />
      </div>
    );
  } else if (bytes === null) {
    // The message follows the connection at this render: the offline text without a network, a
    // general error otherwise.
    body = <ErrorBanner text={docText(l10n, online ? 'error' : 'offline')} />;
  } else {
    // Printing and sharing use the bytes directly, so they are available on the render before the
    // frame's address is ready.
    body = (
      <div style={{ display: 'grid', gap: 12 }}>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <ActionButton
            label={docText(l10n, 'print')}
            tone="ligne"
            size="small"
            onPressed={() => void printPdf(bytes, attachment.fileName)}
          />
          <ActionButton
            label={docText(l10n, 'open')}
            tone="ligne"
            size="small"
            onPressed={() => void sharePdf(bytes, attachment.fileName)}
          />
        </div>
        {typed !== undefined && (
          <iframe
            title={attachment.fileName}
            src={typed}
            style={{ width: '100%', height: '70vh', border: `1px solid ${palette.outlineVariant}` }}
          />
        )}
      </div>
    );
  }
  return (
    <ReturnScaffold
      title={attachment.fileName}
      backLabel={docText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={FileIcon}
      body={body}
      maxWidth={760}
    />
  );
}

/** An address of the bytes typed as a PDF, so that the browser shows them as one. */
function usePdfAddress(bytes: Uint8Array | null | undefined): string | undefined {
  const [address, setAddress] = useState<string | undefined>(undefined);
  // The address is made after the render in which the bytes first arrive, so the caller must cope
  // with undefined even when it has the bytes.
  useEffect(() => {
    if (!bytes) {
      setAddress(undefined);
      return;
    }
    const made = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    );
    setAddress(made);
    // An object URL keeps its blob in memory until revoked, so each one is released when the bytes
    // change or the page closes.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return address;
}

/** A photo page of the viewer: the attachment, from the device or the storage. */
function ViewerPage({ doc, attachment }: { doc: HaccpDocument; attachment: DocumentAttachment }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <DocumentAttachmentImage doc={doc} attachment={attachment} size={720} fit="contain" dark />
    </div>
  );
}

/** One filed document: its facts, its photos and files, and its withdrawal. */
export function DocumentDetailScreen({ document: opened }: { readonly document: HaccpDocument }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const mounted = useMounted();
  // The live copy brings in changes made while the page is open, such as a cancellation. It is
  // undefined while the list is loading or when the list does not hold the document, and then the
  // copy given at opening is shown.
  const live = useAtomValue(documentsProvider).value?.find((d) => d.id === opened.id);
  const doc = live ?? opened;
  const establishment = useAtomValue(activeEstablishmentProvider).value;
  const now = useAtomValue(nowMinuteProvider);
  const access = useAtomValue(memberAccessProvider);
  const todayKey = useAtomValue(businessTodayKeyProvider);
  const service = useAtomValue(documentServiceProvider);

  // Built here only to decide whether withdrawal is allowed; the sheet gets its own entry, made at
  // the moment of the tap.
  const entry = service.registerEntryOf(l10n, doc, now);
  // A device does not count as a manager, whatever its role says.
  const isManager = !access.isDevice && access.role === 'manager';
  // Days are compared as the establishment's business days; with no establishment loaded, the
  // plain date key stands in.
  const dayOf = (moment: Date) =>
    establishment ? establishment.businessDateKeyOf(moment) : dateKeyOf(moment);
  // The button is hidden once a cancellation exists and for a read-only consultant; beyond that
  // the shared register rule decides from the role and the day.
  const mayWithdraw =
    doc.cancellation === undefined &&
    !access.isReadOnlyConsultant &&
    canCancelRegisterEntry(entry, isManager, todayKey, dayOf);

  // The viewer is opened by position in this filtered list, not in `doc.attachments`. With a
  // photo, a PDF and another photo, the second photo has index 1.
  const images = doc.attachments.filter((a) => a.isImage);
  const files = doc.attachments.filter((a) => !a.isImage);

  // The overlay is built from the images of the render in which it was opened; an index outside
  // that list gives an empty page.
  const showPages = (index: number) =>
    void showOverApp(l10n, store, (close) => (
      <PhotoViewer
        count={images.length}
        initialIndex={index}
        onClose={close}
        pageBuilder={(i) => ({
          child: images[i] ? <ViewerPage doc={doc} attachment={images[i]} /> : null,
        })}
      />
    ));

  // A PDF goes to the preview page even when offline, since its bytes may come from the device's
  // copy. Other files are opened by address, which needs the network.
  const openFile = async (attachment: DocumentAttachment) => {
    if (attachment.isPdf) {
      pages.push(<PdfPreviewScreen doc={doc} attachment={attachment} />);
      return;
    }
    if (!store.get(onlineProvider)) {
      showNotice(docText(l10n, 'offline'));
      return;
    }
    try {
      const address = await service.downloadUrl(attachment.storagePath);
      // `openExternal` signals failure by its return value, while a failed `downloadUrl` throws;
      // both end in the same notice.
      if (!openExternal(address)) showNotice(docText(l10n, 'error'));
    } catch {
      showNotice(docText(l10n, 'error'));
    }
  };

  // Asks for the operator, reason and note, then commits the withdrawal. Nothing is written when
  // the sheet returns undefined or the page has closed in the meantime.
  const withdraw = async () => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null) return;
    // This fresh reading dates the entry shown in the sheet, and stands in for the filing time
    // when `createdAt` is not set.
    const at = store.get(clockProvider).now();
    const request = await showCancelRecordSheet(
      service.registerEntryOf(l10n, doc, at),
      doc.typeId !== undefined,
      dayMonthTime(l10n, doc.createdAt ?? at),
    );
    if (request === undefined || !mounted.current) return;
    // The set is shared by the module, so a second page on the same document is stopped too. No
    // await separates the check from the add, so two calls cannot both pass.
    if (withdrawing.has(doc.id)) return;
    withdrawing.add(doc.id);
    const types = store.get(documentTypesProvider).value ?? [];
    // Undefined for a document without a type, for a type that is not in the list, or while the
    // types are loading; the service receives it as such.
    const type = types.find((t) => t.id === doc.typeId);
    // Read after the sheet has closed, so the service gets the documents as listed now and not as
    // they were when the sheet opened.
    const standing = store.get(documentsProvider).value ?? [];
    try {
      await commitWrite(
        store,
        service.withdrawDocument(
          establishmentId,
          doc,
          request.operator,
          request.note,
          request.reason,
          type,
          standing,
        ),
        { reason: 'documents.withdraw' },
      );
    } catch (error) {
      // Released on failure too, or the document could not be withdrawn again until the app is
      // reloaded.
      withdrawing.delete(doc.id);
      if (mounted.current) showNotice(describeWriteError(error));
      return;
    }
    withdrawing.delete(doc.id);
    // Both are invalidated even if the page has closed, since the withdrawal holds regardless; the
    // mounted check below guards only the page's own closing and notice.
    invalidate(store, moduleRegisterProvider(ModuleKey.documents));
    invalidate(store, dayEntriesProvider);
    if (!mounted.current) return;
    pages.pop();
    showNotice(docText(l10n, 'withdrawn'));
  };

  // Category and count are shown for every document; the other pills follow in a fixed order, each
  // only when the document has that fact.
  const pills = [
    <Pill key="category" text={documentCategoryLabel(l10n, doc.category)} tone="neutral" />,
    <Pill key="count" text={itemCount(l10n, doc.attachments.length)} tone="ok" />,
  ];
  if (doc.typeName !== undefined)
    pills.push(<Pill key="type" text={doc.typeName} tone="neutral" />);
  if (doc.docDate !== undefined) {
    pills.push(
      <Pill key="date" text={mediumDate(l10n, doc.docDate)} tone="neutral" icon={CalendarIcon} />,
    );
  }
  if (doc.validUntil !== undefined) {
    const date = mediumDate(l10n, doc.validUntil);
    // Expiry is judged against `now`, so the pill can turn from pending to alert while the page
    // stays open.
    pills.push(
      doc.isExpiredAt(now) ? (
        <Pill
          key="valid"
          text={`${docText(l10n, 'expiredOn')}${date}`}
          tone="alert"
          icon={WarningIcon}
        />
      ) : (
        <Pill key="valid" text={`${docText(l10n, 'validUntil')}${date}`} tone="pending" />
      ),
    );
  }
  if (doc.result === 'conform')
    pills.push(<Pill key="result" text={docText(l10n, 'conform')} tone="ok" />);
  if (doc.result === 'nonConform') {
    pills.push(<Pill key="result" text={docText(l10n, 'nonConform')} tone="alert" />);
  }
  if (doc.memberName !== undefined) {
    pills.push(
      <Pill
        key="member"
        text={`${docText(l10n, 'forMember')}${doc.memberName}`}
        tone="neutral"
        icon={PersonIcon}
      />,
    );
  }
  if (doc.hasPendingUploads) {
    pills.push(
      <Pill key="sending" text={docText(l10n, 'sending')} tone="pending" icon={UploadIcon} />,
    );
  }

  const cancellation = doc.cancellation;
  // When the moment of the cancellation or of the filing is not set, '…' takes its place and the
  // sentence still names the person.
  const content = (
    <div style={{ display: 'grid', gap: 12 }}>
      {cancellation !== undefined && (
        <Reminder
          icon={WarningIcon}
          tint={palette.corailText}
          text={`${docText(l10n, 'withdrawnBy')}${cancellation.byName}${docText(l10n, 'on')}${
            cancellation.at ? dateTime(l10n, cancellation.at) : '…'
          } · ${cancellationReasonLabel(l10n, cancellation.reason)}${
            cancellation.note !== undefined ? ` — ${cancellation.note}` : ''
          }`}
        />
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{pills}</div>
      {doc.doneByName !== undefined && (
        <div style={{ color: palette.ink72 }}>
          {`${docText(l10n, 'filedBy')}${doc.doneByName}${docText(l10n, 'on')}${
            doc.createdAt ? dateTime(l10n, doc.createdAt) : '…'
          }`}
        </div>
      )}
      {images.length > 0 && (
        <section style={{ display: 'grid', gap: 8 }}>
          <SectionLabel text={docText(l10n, 'photos')} count={images.length} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {images.map((image, i) => (
              <button
                key={image.storagePath}
                type="button"
                aria-label={image.fileName}
                onClick={() => showPages(i)}
                style={{ padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
              >
                <OutlinedCard
                  padding={0}
                  child={<DocumentAttachmentImage doc={doc} attachment={image} size={104} />}
                />
              </button>
            ))}
          </div>
        </section>
      )}
      {files.length > 0 && (
        <section style={{ display: 'grid', gap: 8 }}>
          <SectionLabel text={docText(l10n, 'files')} count={files.length} />
          {files.map((file) => (
            <ListLine
              key={file.storagePath}
              title={file.fileName}
              subtitle={doc.isPending(file) ? docText(l10n, 'sending') : undefined}
              leading={<LineIcon icon={FileIcon} size={34} />}
              onTap={() => void openFile(file)}
              badges={[
                <IconSquareButton
                  key="open"
                  icon={OpenIcon}
                  tooltip={`${docText(l10n, 'open')} ${file.fileName}`}
                  onPressed={() => void openFile(file)}
                />,
              ]}
            />
          ))}
        </section>
      )}
    </div>
  );

  // An empty list leaves the page without actions when withdrawal is not allowed.
  return (
    <ReturnScaffold
      title={doc.name}
      backLabel={docText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={DocumentIcon}
      body={content}
      maxWidth={760}
      actions={
        mayWithdraw
          ? [
              <ActionButton
                key="withdraw"
                label={docText(l10n, 'withdraw')}
                tone="corail"
                size="small"
                onPressed={() => void withdraw()}
              />,
            ]
          : []
      }
    />
  );
}
