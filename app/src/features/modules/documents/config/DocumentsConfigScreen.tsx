/*
 * Shows the active document types of an establishment and lets a manager add, edit or deactivate
 * them. Adding goes through two sheets: the catalogue answers with a template or a custom choice,
 * which becomes a draft type for the editor, and nothing is stored until the editor saves. Editing
 * enters the same editor directly, and deactivating asks for confirmation first. Rendering follows
 * subscribed values, while the handlers read the store when they run, so they act on the state at
 * the time of the tap.
 */
import { useAtomValue, useStore } from 'jotai';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import {
  ActionButton,
  Coach,
  EmptyNote,
  IconSquareButton,
  InfoIcon,
  LineIcon,
  ListLine,
  PageHeader,
  PencilIcon,
  SheetHeader,
  showSheet,
  useSheetControl,
} from '@app/core/widgets';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
  establishmentCountryProvider,
} from '@app/providers/establishmentProviders';
import { invalidate } from '@app/shared/state/invalidate';
import { clockProvider, nowMinuteProvider } from '@app/shared/time/clock';
import { DataUnavailable } from '@app/providers/tasksNotices';
import { useConfiguredItemWrite } from '@app/kit/moduleKit/config/useConfiguredItemWrite';
import { useConfirmedArchive } from '@app/kit/widgets';
import { documentTypeCategoryLabel } from '../models/documentCategories';
import { DocumentType, renewalStateOf } from '../models/documentType';
import {
  documentTypeCatalogFor,
  documentTypeTemplateName,
  type DocumentTypeTemplate,
} from '../models/documentTypeTemplate';
import { documentPeriodLabel } from '../models/renewalDates';
import { documentServiceProvider, documentTypesProvider } from '../providers/documentProviders';
import { deactivateMessage, docText, mediumDate } from '../documentsTexts';
import { ArchiveOffIcon } from '../kitchen/documentIcons';
import { DocumentIcon, renewalPill } from '../kitchen/documentParts';
import { TypeEditorSheet } from './TypeEditorSheet';

/** "Tous les ans · Prochaine échéance : 3 mars 2026". */
export function documentTypeSubtitle(l10n: AppLocalizations, type: DocumentType): string {
  // A type without a due date still gets a text here, so the subtitle is never blank. A type
  // without a period shows this part alone, with no separator.
  const due =
    type.nextDueAt === undefined
      ? docText(l10n, 'noDueDate')
      : `${docText(l10n, 'nextDue')}${mediumDate(l10n, type.nextDueAt)}`;
  return type.periodMonths === undefined
    ? due
    : `${documentPeriodLabel(l10n, type.periodMonths)} · ${due}`;
}

/** What the catalogue sheet answers: an entry, or a custom document. */
interface TypeChoice {
  /**
   * Undefined stands for a custom document. It is wrapped in an object so that it differs from a
   * sheet closed without a choice, which answers undefined itself.
   */
  readonly template: DocumentTypeTemplate | undefined;
}

/**
 * Closes with a choice and writes nothing; the caller decides what to do with the answer. The
 * custom line stays available even when every catalogue entry is already active.
 */
function CatalogSheet({
  activeKeys,
  country,
}: {
  /**
   * Template keys of active types only. A deactivated type's key is absent, so its template is
   * offered again.
   */
  readonly activeKeys: ReadonlySet<string>;
  readonly country: string;
}) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<TypeChoice>();
  // Filtering by key rather than by name keeps a template hidden after its type has been renamed.
  const entries = documentTypeCatalogFor(country).filter((t) => !activeKeys.has(t.key));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SheetHeader title={docText(l10n, 'whichDocument')} />
      {entries.length === 0 && <p style={{ margin: 0 }}>{docText(l10n, 'catalogDone')}</p>}
      {entries.map((template) => (
        <ListLine
          key={template.key}
          title={documentTypeTemplateName(l10n, template.key)}
          subtitle={`${documentTypeCategoryLabel(l10n, template.category)} · ${documentPeriodLabel(l10n, template.periodMonths)}`}
          leading={<LineIcon icon={DocumentIcon} size={34} />}
          onTap={() => sheet.close({ template })}
        />
      ))}
      <ListLine
        title={docText(l10n, 'customTitle')}
        subtitle={docText(l10n, 'customSubtitle')}
        leading={<LineIcon icon={DocumentIcon} size={34} />}
        onTap={() => sheet.close({ template: undefined })}
      />
    </div>
  );
}

/** The document types the establishment renews: activating, editing and deactivating them. */
export function DocumentsConfigScreen() {
  const l10n = useAppLocalizations();
  // Gives the handlers current values without subscribing the screen to them.
  const store = useStore();
  const establishment = useAtomValue(activeEstablishmentProvider).value;
  const typesValue = useAtomValue(documentTypesProvider);
  // The renewal states below are computed against this value, so they are worked out again
  // whenever it changes.
  const now = useAtomValue(nowMinuteProvider);
  const commit = useConfiguredItemWrite();
  const archiveConfirmed = useConfirmedArchive();
  // Archived types remain in the provider's list and are left out here.
  const active = (typesValue.value ?? []).filter((t) => t.isActive);

  // Opens the editor for a draft or an existing type. Without an active establishment it does
  // nothing, since neither an id nor a write would have a place to go.
  const edit = (type: DocumentType, isNew: boolean) => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null) return;
    const service = store.get(documentServiceProvider);
    // A new id is taken before the sheet opens and not on save, so a retry after a failed save
    // works on the same draft id instead of taking another.
    const id = isNew ? service.newTypeId(establishmentId) : type.id;
    // The type's own id is excluded so that it can keep its name. Archived types are left out too,
    // which frees their names for reuse.
    const otherNames = (store.get(documentTypesProvider).value ?? [])
      .filter((t) => t.isActive && t.id !== id)
      .map((t) => t.name);
    // The sheet's answer is ignored because the write happens in the save callback. That callback
    // returns the commit's result to the sheet, which needs it to react to a failure.
    void showSheet<DocumentType>(() => (
      <TypeEditorSheet
        type={type.copyWith({ id, archivedAt: undefined })}
        isNew={isNew}
        now={store.get(clockProvider).now()}
        otherNames={otherNames}
        save={(edited) =>
          commit('documents.saveType', (eid) =>
            store.get(documentServiceProvider).saveType(eid, edited),
          )
        }
      />
    ));
  };

  // Picks a template or a custom document, then passes the draft to the editor.
  const activate = async () => {
    // Custom types have no key and are filtered out first; the cast to string relies on that
    // filter.
    const keys = new Set(
      (store.get(documentTypesProvider).value ?? [])
        .filter((t) => t.isActive && t.key !== undefined)
        .map((t) => t.key as string),
    );
    const choice = await showSheet<TypeChoice>(() => (
      <CatalogSheet activeKeys={keys} country={store.get(establishmentCountryProvider)} />
    ));
    // The sheet was dismissed, which is not the same as choosing a custom document.
    if (choice === undefined) return;
    const template = choice.template;
    // The draft has no real id yet; edit assigns one because it is called with isNew true. A
    // template fills in key, name, category, period and result flag, with the name taken in the
    // current language. A custom draft starts nameless, in the category other, with a period of 12
    // months.
    const type =
      template !== undefined
        ? new DocumentType({
            id: '',
            key: template.key,
            name: documentTypeTemplateName(l10n, template.key),
            category: template.category,
            periodMonths: template.periodMonths,
            withResult: template.withResult,
          })
        : new DocumentType({ id: '', name: '', category: 'other', periodMonths: 12 });
    edit(type, true);
  };

  // Archiving is by id and runs through the confirmation hook, which is given the wording and the
  // failure text along with the action.
  const archive = (type: DocumentType) =>
    void archiveConfirmed({
      title: docText(l10n, 'deactivate'),
      message: deactivateMessage(l10n, type.name),
      confirmLabel: docText(l10n, 'deactivate'),
      destructive: true,
      failure: docText(l10n, 'error'),
      reason: 'documents.archiveType',
      // The establishment id comes from the hook, and the service is read when the action runs
      // rather than when the dialog opens.
      archive: (eid) => store.get(documentServiceProvider).archiveType(eid, type.id),
    });

  // The key is needed because the header receives its actions as an array.
  const activateButton = (
    <ActionButton
      key="activate"
      label={docText(l10n, 'activate')}
      size="small"
      onPressed={() => void activate()}
    />
  );

  let list;
  // An error replaces the list only when no value is held. If earlier types are still available,
  // they stay on screen despite the error.
  if (typesValue.kind === 'error' && typesValue.value === undefined) {
    list = <DataUnavailable onRetry={() => invalidate(store, documentTypesProvider)} />;
  } else if (active.length > 0) {
    list = (
      <ul
        aria-label={docText(l10n, 'configTitle')}
        style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}
      >
        {active.map((type) => {
          // Computed once per row so that the icon's alert and the status pill agree.
          const state = renewalStateOf(type, now);
          return (
            <li key={type.id}>
              <ListLine
                title={type.name}
                subtitle={documentTypeSubtitle(l10n, type)}
                leading={<LineIcon icon={DocumentIcon} alert={state === 'overdue'} size={34} />}
                status={renewalPill(l10n, state)}
                onTap={() => edit(type, false)}
                badges={[
                  <IconSquareButton
                    key="edit"
                    icon={PencilIcon}
                    tooltip={docText(l10n, 'nameLabel')}
                    onPressed={() => edit(type, false)}
                  />,
                  <IconSquareButton
                    key="archive"
                    icon={ArchiveOffIcon}
                    tooltip={docText(l10n, 'deactivate')}
                    danger
                    onPressed={() => archive(type)}
                  />,
                ]}
              />
            </li>
          );
        })}
      </ul>
    );
  } else {
    // Repeats the activate action inside the empty note, next to the one in the page header.
    list = (
      <EmptyNote
        icon={DocumentIcon}
        title={docText(l10n, 'configTitle')}
        text={docText(l10n, 'configEmpty')}
        action={
          <ActionButton label={docText(l10n, 'activate')} onPressed={() => void activate()} />
        }
      />
    );
  }

  return (
    <ReturnScaffold
      title={docText(l10n, 'configTitle')}
      backLabel={docText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={DocumentIcon}
      maxWidth={760}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <PageHeader
            title={docText(l10n, 'configTitle')}
            subtitle={docText(l10n, 'configSubtitle')}
            actions={[activateButton]}
          />
          <Coach text={docText(l10n, 'configCoach')} icon={InfoIcon} />
          {list}
        </div>
      }
    />
  );
}
