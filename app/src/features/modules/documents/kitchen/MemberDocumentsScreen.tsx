/*
 * Shows the documents of a single person by filtering the shared document list on `memberId`, so
 * it needs no query of its own. The add action, offered both in the header and in the empty note,
 * pushes the add screen already filled with that person and the training category. A document
 * tapped in the list opens its detail page. As on the library screen, the body is a retry notice,
 * a list or an empty note, here wrapped in a scaffold with a way back.
 */
import { useAtomValue, useStore } from 'jotai';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import {
  ActionButton,
  EmptyNote,
  LineIcon,
  ListLine,
  PageHeader,
  PersonIcon,
  PlusIcon,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { activeEstablishmentProvider } from '@app/providers/establishmentProviders';
import { DataUnavailable } from '@app/providers/tasksNotices';
import { invalidate } from '@app/shared/state/invalidate';
import { documentCategoryLabel } from '../models/documentCategories';
import { documentsProvider } from '../providers/documentProviders';
import { docText, itemCount } from '../documentsTexts';
import { AddDocumentScreen } from './AddDocumentScreen';
import { DocumentDetailScreen } from './DocumentDetailScreen';
import { DocumentAttachmentImage } from './documentParts';

/** One team member's documents: training certificates, diplomas, medical records. */
export function MemberDocumentsScreen({
  member,
}: {
  /**
   * The caller passes the name along with the id: the id selects the documents, while the name is
   * only displayed and handed on to the add screen.
   */
  readonly member: { readonly id: string; readonly name: string };
}) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  // The establishment may not be available yet, hence the optional access to its name below.
  const establishment = useAtomValue(activeEstablishmentProvider).value;
  const value = useAtomValue(documentsProvider);
  // Documents without a `memberId` never match, so papers of the establishment itself stay out of
  // this list.
  const docs = (value.value ?? []).filter((d) => d.memberId === member.id);
  // The id and name travel together, so the new document can be tied to the person and still show
  // who it is for.
  const add = () =>
    pages.push(
      <AddDocumentScreen
        memberId={member.id}
        memberName={member.name}
        initialCategory="training"
      />,
    );
  // The key is needed because the button is passed to the header inside an array.
  const addButton = (
    <ActionButton
      key="add"
      label={docText(l10n, 'add')}
      icon={PlusIcon}
      size="small"
      onPressed={add}
    />
  );

  let body;
  // Tests the provider's value and not the filtered list: a person with no documents gets the
  // empty note, not an error.
  if (value.kind === 'error' && value.value === undefined) {
    body = <DataUnavailable onRetry={() => invalidate(store, documentsProvider)} />;
  } else if (docs.length > 0) {
    body = (
      <ul
        aria-label={`${docText(l10n, 'membersTitle')}${member.name}`}
        style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}
      >
        {docs.map((doc) => {
          // The title below is the plain name, without the type prefix that the library list adds.
          const image = doc.firstImage;
          return (
            <li key={doc.id}>
              <ListLine
                title={doc.name}
                subtitle={`${documentCategoryLabel(l10n, doc.category)} · ${itemCount(l10n, doc.attachments.length)}`}
                leading={
                  image !== undefined ? (
                    <DocumentAttachmentImage doc={doc} attachment={image} size={34} />
                  ) : (
                    <LineIcon icon={PersonIcon} size={34} />
                  )
                }
                onTap={() => pages.push(<DocumentDetailScreen document={doc} />)}
              />
            </li>
          );
        })}
      </ul>
    );
  } else {
    body = (
      <EmptyNote
        icon={PersonIcon}
        title={`${docText(l10n, 'membersTitle')}${member.name}`}
        text={docText(l10n, 'memberEmpty')}
        action={<ActionButton label={docText(l10n, 'add')} icon={PlusIcon} onPressed={add} />}
      />
    );
  }

  return (
    <ReturnScaffold
      title={`${docText(l10n, 'membersTitle')}${member.name}`}
      backLabel={docText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={PersonIcon}
      maxWidth={760}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <PageHeader
            title={member.name}
            subtitle={docText(l10n, 'memberSubtitle')}
            actions={[addButton]}
          />
          {body}
        </div>
      }
    />
  );
}
