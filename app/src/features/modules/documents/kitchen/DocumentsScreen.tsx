/*
 * Draws the document library from three provider values: the standing documents, the active types
 * and the types due for renewal. One `now` reading feeds each line, so pills, subtitles and
 * renewal states agree on the day. Adding, filing a renewal and opening a document each push a
 * page on the stack, and an incoming intent can open the add screen for one type as well as move
 * that type to the top of the renewals. The body is an error notice, the two lists or an empty
 * note, while the header and the uploads banner stay in place around it.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { usePageStack } from '@app/core/pages';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import {
  ActionButton,
  ChevronRightIcon,
  EmptyNote,
  LineCard,
  LineIcon,
  PageHeader,
  PlusIcon,
  SectionLabel,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { ModuleKey } from '@app/models/moduleKeys';
import { DataUnavailable } from '@app/providers/tasksNotices';
import { moduleHistoryPageProvider } from '@app/shared/inspection/moduleHistory';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { nowMinuteProvider } from '@app/shared/time/clock';
import { invalidate } from '@app/shared/state/invalidate';
import { useIntentOnce } from '@app/kit/moduleKit/recording/useIntentOnce';
import { renewalStateOf, type DocumentType } from '../models/documentType';
import type { HaccpDocument } from '../models/haccpDocument';
import {
  activeDocumentTypesProvider,
  documentsProvider,
  documentsToRenewProvider,
} from '../providers/documentProviders';
import { docText, documentCount, mediumDate } from '../documentsTexts';
import { AddDocumentScreen } from './AddDocumentScreen';
import { DocumentDetailScreen } from './DocumentDetailScreen';
import {
  DocumentAttachmentImage,
  DocumentIcon,
  documentStatusPill,
  documentSubtitle,
  documentTitle,
  DocumentUploadsBanner,
  renewalPill,
} from './documentParts';

/**
 * The first image of the document serves as its thumbnail. Without one the line falls back to an
 * icon, and only that icon carries the expiry alert; the pill and subtitle show expiry in both
 * cases.
 */
function DocLine({ doc, now, onOpen }: { doc: HaccpDocument; now: Date; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  const image = doc.firstImage;
  return (
    <LineCard
      title={documentTitle(doc)}
      subtitle={documentSubtitle(l10n, doc, now)}
      leading={
        image !== undefined ? (
          <DocumentAttachmentImage doc={doc} attachment={image} size={38} />
        ) : (
          <LineIcon icon={DocumentIcon} alert={doc.isExpiredAt(now)} size={38} />
        )
      }
      status={documentStatusPill(l10n, doc, now)}
      trailing={<ChevronRightIcon />}
      onTap={onOpen}
    />
  );
}

/**
 * Tapping the row and pressing its button both call `onFile`, so the whole line starts the same
 * filing.
 */
function RenewLine({ type, now, onFile }: { type: DocumentType; now: Date; onFile: () => void }) {
  const l10n = useAppLocalizations();
  // The state is worked out once and then drives the icon alert, the pill and the button tone. For
  // example, `due` raises the alert but keeps the `sapin` tone, and `overdue` raises the alert and
  // switches to `corail`.
  const state = renewalStateOf(type, now);
  return (
    <LineCard
      title={type.name}
      subtitle={
        type.nextDueAt === undefined
          ? docText(l10n, 'noDueDate')
          : `${docText(l10n, 'nextDue')}${mediumDate(l10n, type.nextDueAt)}`
      }
      leading={
        <LineIcon icon={DocumentIcon} alert={state === 'due' || state === 'overdue'} size={38} />
      }
      status={renewalPill(l10n, state)}
      trailing={
        <ActionButton
          label={docText(l10n, 'file')}
          size="small"
          tone={state === 'overdue' ? 'corail' : 'sapin'}
          onPressed={onFile}
        />
      }
      onTap={onFile}
    />
  );
}

/** The document library: files waiting to upload, the types to renew, every standing document. */
export function DocumentsScreen({ intent }: { readonly intent: ModuleIntent }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const wide = useIsWideShell();
  const now = useAtomValue(nowMinuteProvider);
  const documentsValue = useAtomValue(documentsProvider);
  const types = useAtomValue(activeDocumentTypesProvider);
  const toRenew = useAtomValue(documentsToRenewProvider);
  // The value can be undefined, so an empty list stands in and the count and length tests below
  // need no further check.
  const documents = documentsValue.value ?? [];

  // With no type the add screen opens unbound; with one, it opens for that type.
  const add = (type?: DocumentType) => pages.push(<AddDocumentScreen type={type} />);
  // The page builder is read from the store at the moment of the tap, so this screen does not
  // subscribe to it or render again when it changes.
  const openHistory = () => pages.push(store.get(moduleHistoryPageProvider)(ModuleKey.documents));

  // Indexed by id so the intent's `ref` can be matched to a type. The memo keeps the same map
  // between renders until `types` changes.
  const byId = useMemo(() => new Map(types.map((t) => [t.id, t])), [types]);
  useIntentOnce(intent.ref, byId, (type) => add(type));
  // The type named by the intent goes first and the others keep their order, because the sort is
  // stable: ids a, b, c with ref c give c, a, b. The list is copied first since `sort` works in
  // place and would otherwise reorder the provider's own array.
  const renewOrder = useMemo(() => {
    const ref = intent.ref;
    if (ref === undefined) return toRenew;
    return [...toRenew].sort((a, b) => (a.id === ref ? 0 : 1) - (b.id === ref ? 0 : 1));
  }, [toRenew, intent.ref]);

  const header = (
    <PageHeader
      title={docText(l10n, 'title')}
      subtitle={documentCount(l10n, documents.length)}
      actionsOnly={!wide}
      actions={[
        <ActionButton
          key="history"
          label={docText(l10n, 'history')}
          tone="ligne"
          size="small"
          onPressed={openHistory}
        />,
        <ActionButton
          key="add"
          label={docText(l10n, 'add')}
          icon={PlusIcon}
          size="small"
          onPressed={() => add()}
        />,
      ]}
    />
  );

  let body;
  // An error takes over the body only when it carries no value. If earlier documents are still
  // held, they stay on screen instead of the retry notice.
  if (documentsValue.kind === 'error' && documentsValue.value === undefined) {
    body = <DataUnavailable onRetry={() => invalidate(store, documentsProvider)} />;
  } else if (documents.length > 0 || renewOrder.length > 0) {
    body = (
      <div style={{ display: 'grid', gap: 8 }}>
        {renewOrder.length > 0 && (
          <section aria-label={docText(l10n, 'toRenew')} style={{ display: 'grid', gap: 8 }}>
            <SectionLabel text={docText(l10n, 'toRenew')} count={renewOrder.length} alert />
            {renewOrder.map((type) => (
              <RenewLine key={type.id} type={type} now={now} onFile={() => add(type)} />
            ))}
            <div style={{ height: 8 }} />
          </section>
        )}
        {documents.map((doc) => (
          <DocLine
            key={doc.id}
            doc={doc}
            now={now}
            onOpen={() => pages.push(<DocumentDetailScreen document={doc} />)}
          />
        ))}
      </div>
    );
  } else {
    body = (
      <EmptyNote
        icon={DocumentIcon}
        title={docText(l10n, 'title')}
        text={docText(l10n, 'empty')}
        action={
          <ActionButton label={docText(l10n, 'add')} icon={PlusIcon} onPressed={() => add()} />
        }
      />
    );
  }

  // The banner sits outside `body`, so waiting uploads remain visible in the error and empty cases
  // too.
  return (
    <div style={{ display: 'grid', gap: 12, padding: wide ? 24 : 12, alignContent: 'start' }}>
      {header}
      <DocumentUploadsBanner />
      {body}
    </div>
  );
}
