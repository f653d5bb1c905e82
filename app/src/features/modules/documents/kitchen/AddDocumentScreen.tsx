/*
 * Shows the form that files a document and carries out the filing. The answers live in local
 * state, and a change of category or type clears those that no longer apply. Saving stashes the
 * picked files under a fresh document id, commits the record that refers to them, then starts the
 * uploads; a failure in either of the first two steps discards the stash and leaves the form
 * filled for another try. A type or member handed in by the caller is fixed, and its choice is not
 * shown.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { TextInput } from '@app/core/forms/TextInput';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import {
  ActionButton,
  ChoicePill,
  IconSquareButton,
  LineIcon,
  ListLine,
  PersonIcon,
  SectionLabel,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { textBounds } from '@app/models/textBounds';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
} from '@app/providers/establishmentProviders';
import { teamMembersProvider } from '@app/providers/membersProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { describeWriteError } from '@app/services/writePolicy';
import { useMounted } from '@app/shared/hooks/useMounted';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { clockProvider } from '@app/shared/time/clock';
import { appCameraPicker } from '@app/kit/media/appCameraPicker';
import type { AttachmentSource } from '@app/kit/media/AttachmentSource';
import { AttachmentSourceBar } from '@app/kit/media/AttachmentSourceBar';
import { FileIcon } from '@app/kit/media/mediaIcons';
import type { PickedAttachment } from '@app/kit/media/PickResult';
import { tooLargeMessage } from '@app/kit/media/tooLargeMessage';
import { useBytesAddress } from '@app/kit/media/StoragePhoto';
import { OperatorChips } from '@app/kit/operators/OperatorChips';
import { showAppDatePicker, showNotice } from '@app/kit/widgets';
import {
  documentCategories,
  documentCategoryLabel,
  type DocumentCategory,
  type DocumentResult,
} from '../models/documentCategories';
import type { DocumentType } from '../models/documentType';
import type { DocumentAttachment } from '../models/haccpDocument';
import {
  activeDocumentTypesProvider,
  documentServiceProvider,
} from '../providers/documentProviders';
import { DocumentUploadQueue } from '../services/documentUploadQueue';
import { docText, mediumDate } from '../documentsTexts';
import { DocumentIcon } from './documentParts';
import { CalendarIcon, TrashIcon } from './documentIcons';

/**
 * What the caller already knows. `type` makes the document a renewal of that type and hides the
 * category and type choices; `memberId` fixes the person, with `memberName` used for the title and
 * the record. `initialCategory` is only a starting point and is ignored when `type` is given; with
 * neither, the form opens on 'pms'.
 */
export interface AddDocumentScreenProps {
  readonly type?: DocumentType | undefined;
  readonly memberId?: string | undefined;
  readonly memberName?: string | undefined;
  readonly initialCategory?: DocumentCategory | undefined;
}

/**
 * Categories whose papers can belong to one person: they show the member choice, and moving to
 * another category drops a member chosen here.
 */
const personal: readonly DocumentCategory[] = ['diploma', 'training', 'vaccination'];

function Thumb({ attachment }: { readonly attachment: PickedAttachment }) {
  const isImage = attachment.contentType.startsWith('image/');
  // Hooks must run on every render, so the call stays unconditional and gets undefined for a PDF
  // or any other non-image.
  const url = useBytesAddress(isImage ? attachment.bytes : undefined);
  if (!isImage || url === undefined) return <LineIcon icon={FileIcon} size={34} />;
  return (
    <img src={url} alt="" style={{ width: 34, height: 34, borderRadius: 8, objectFit: 'cover' }} />
  );
}

/** Files one document with its pages and files; closes itself once filed. */
export function AddDocumentScreen({
  type: givenType,
  memberId: givenMemberId,
  memberName: givenMemberName,
  initialCategory,
}: AddDocumentScreenProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const mounted = useMounted();
  const establishment = useAtomValue(activeEstablishmentProvider).value;
  const types = useAtomValue(activeDocumentTypesProvider);
  const members = useAtomValue(teamMembersProvider).value ?? [];
  const [name, setName] = useState(givenType?.name ?? '');
  const [category, setCategory] = useState<DocumentCategory>(
    givenType !== undefined ? 'renewal' : (initialCategory ?? 'pms'),
  );
  const [type, setType] = useState<DocumentType | undefined>(givenType);
  const [member, setMember] = useState<{ id: string; name: string } | undefined>(
    givenMemberId !== undefined ? { id: givenMemberId, name: givenMemberName ?? '' } : undefined,
  );
  const docDateRef = useRef<Date | undefined>(undefined);
  const [docDate, setDocDate] = useState<Date | undefined>(undefined);
  const [result, setResult] = useState<DocumentResult | undefined>(undefined);
  const [operator, setOperator] = useState<DoneBy | undefined>(undefined);
  const [attachments, setAttachments] = useState<readonly PickedAttachment[]>([]);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  // The picked date wins; without one, the clock is read on the first call, which comes once a
  // type is set, and kept in the ref. A type chosen at 23:59 and saved at 00:01 therefore still
  // files the date that was displayed.
  const currentDocDate = (): Date => {
    docDateRef.current ??= docDate ?? store.get(clockProvider).now();
    return docDate ?? docDateRef.current;
  };

  // A type and its result belong to renewals, so leaving that category clears both, while the name
  // stays as it is. A member given by the caller survives each change; one chosen here survives
  // only a move between personal categories, such as 'diploma' to 'training'.
  const selectCategory = (next: DocumentCategory) => {
    setCategory(next);
    if (next !== 'renewal') {
      setType(undefined);
      setResult(undefined);
    }
    if (!personal.includes(next) && givenMemberId === undefined) setMember(undefined);
  };

  // The type's name goes into the field only when that is blank or still equals the previous
  // type's name. Going from a type named A to one named B turns "A" into "B", while a name typed
  // by hand stays. The result is kept when the new type also asks for one.
  const selectType = (next: DocumentType) => {
    if (name.trim() === '' || name === type?.name) setName(next.name);
    setType(next);
    if (!next.withResult) setResult(undefined);
  };

  // Limits the choice to 1 January five years back through now: in 2025, the earliest is 1 January
  // 2020. An undefined answer leaves the date as it was.
  const pickDate = async () => {
    const now = store.get(clockProvider).now();
    const picked = await showAppDatePicker(currentDocDate(), {
      firstDate: new Date(now.getFullYear() - 5, 0, 1),
      lastDate: now,
    });
    if (picked !== undefined && mounted.current) setDocDate(picked);
  };

  // Adds files from the given source to the list. Numbering goes on from the present count, so
  // with two files attached the picker starts at 3.
  const pick = async (source: AttachmentSource) => {
    const title = name.trim() === '' ? docText(l10n, 'add') : name.trim();
    const picked = await appCameraPicker(l10n, title).pick(source, {
      allowPdf: true,
      multiple: true,
      namePrefix: 'page',
      startIndex: attachments.length + 1,
    });
    if (!mounted.current) return;
    const tooLarge = tooLargeMessage(l10n, picked);
    if (tooLarge !== null) showNotice(tooLarge);
    // The picker may have been open for a while; the updater form appends to the list as it is
    // now, not as it was when picking began.
    if (picked.picked.length > 0) setAttachments((current) => [...current, ...picked.picked]);
  };

  // A renewal needs its type, and a type with `withResult` needs an answer; a type without it
  // never blocks on the result. A name made of spaces counts as empty.
  const canSave =
    name.trim() !== '' &&
    attachments.length > 0 &&
    operator !== undefined &&
    (category !== 'renewal' || type !== undefined) &&
    (type === undefined || !type.withResult || result !== undefined) &&
    !saving;

  // Stash, then commit, then upload. The record is written with the stashed attachments, so they
  // must exist first, and the sending starts only once the write has gone through.
  const save = async () => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    // `saving` changes only at the next render, so two quick taps could both see `canSave` as
    // true. The ref changes at once and stops the second.
    if (!canSave || establishmentId === null || operator === undefined || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const service = store.get(documentServiceProvider);
    const queue = DocumentUploadQueue.instance;
    const documentId = service.newDocumentId(establishmentId);
    // Filled one by one, so that if the third stash fails, the first two are known to the catch
    // below and can be discarded.
    const stashed: DocumentAttachment[] = [];
    let ack;
    try {
      for (const [i, picked] of attachments.entries()) {
        stashed.push(await queue.stash(establishmentId, documentId, picked, i));
      }
      // The date is passed only with a type, as the form shows none otherwise. The resulting `ack`
      // decides which closing notice appears.
      ack = await commitWrite(
        store,
        service.createDocument(establishmentId, {
          documentId,
          name,
          category,
          attachments: stashed,
          doneBy: operator,
          docDate: type !== undefined ? currentDocDate() : undefined,
          memberId: member?.id,
          memberName: member?.name,
          result,
          type,
        }),
        { reason: 'documents.createDocument' },
      );
    } catch (error) {
      // Nothing was written: the files stashed for this attempt must never be sent.
      void queue.discard(stashed).catch(() => undefined);
      // Both guards are released so that the user can try again with the form as filled in.
      savingNow.current = false;
      if (mounted.current) {
        setSaving(false);
        showNotice(describeWriteError(error));
      }
      return;
    }
    // Not awaited: the document is already filed, so a failed upload is reported through the queue
    // and does not hold up closing the page.
    queue.processPending().catch((e: unknown) => queue.report(e, `${queue.name} : envoi`));
    savingNow.current = false;
    // If the user has already left, popping would act on whatever page is now on top, so nothing
    // more is done.
    if (!mounted.current) return;
    pages.pop();
    showNotice(docText(l10n, ack === 'server' ? 'saved' : 'savedLocal'));
  };

  const title =
    givenType !== undefined
      ? givenType.name
      : givenMemberId !== undefined
        ? `${docText(l10n, 'membersTitle')}${givenMemberName ?? ''}`
        : docText(l10n, 'add');
  // Without an active type to choose, a renewal could not satisfy `canSave`, so that category is
  // not offered.
  const shownCategories = documentCategories.filter((c) => c !== 'renewal' || types.length > 0);
  // Without a type the argument is not evaluated either, so the clock is not read. A one-month
  // type dated 31 January 2025 gives 28 February; an undefined result hides the validity line.
  const validity = type?.nextDueFrom(currentDocDate());

  // While saving, files can be neither added nor removed, since the save works on the list as it
  // was at the tap and would miss the change.
  const content = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <FieldBox
        label={docText(l10n, 'nameLabel')}
        child={
          <TextInput
            autoCapitalize="sentences"
            placeholder={docText(l10n, 'nameHint')}
            maxLength={textBounds.line}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        }
      />
      {givenType === undefined && (
        <>
          <SectionLabel text={docText(l10n, 'category')} />
          <div
            style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}
            role="group"
            aria-label={docText(l10n, 'category')}
          >
            {shownCategories.map((c) => (
              <ChoicePill
                key={c}
                label={documentCategoryLabel(l10n, c)}
                selected={category === c}
                onTap={() => selectCategory(c)}
              />
            ))}
          </div>
        </>
      )}
      {givenType === undefined && category === 'renewal' && (
        <>
          <SectionLabel text={docText(l10n, 'whichType')} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {types.map((t) => (
              <ChoicePill
                key={t.id}
                label={t.name}
                selected={type?.id === t.id}
                onTap={() => selectType(t)}
              />
            ))}
          </div>
        </>
      )}
      {givenMemberId === undefined && personal.includes(category) && members.length > 0 && (
        <>
          <SectionLabel text={docText(l10n, 'forWhom')} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <ChoicePill
              label={docText(l10n, 'nobody')}
              selected={member === undefined}
              onTap={() => setMember(undefined)}
            />
            {members.map((m) => (
              <ChoicePill
                key={m.id}
                label={m.name}
                icon={PersonIcon}
                selected={member?.id === m.id}
                onTap={() => setMember({ id: m.id, name: m.name })}
              />
            ))}
          </div>
        </>
      )}
      {type !== undefined && (
        <>
          <SectionLabel text={docText(l10n, 'docDate')} />
          <div>
            <ActionButton
              label={mediumDate(l10n, currentDocDate())}
              icon={CalendarIcon}
              tone="ligne"
              size="small"
              onPressed={() => void pickDate()}
            />
          </div>
          {validity !== undefined && (
            <div>{`${docText(l10n, 'validUntil')}${mediumDate(l10n, validity)}`}</div>
          )}
        </>
      )}
      {type?.withResult === true && (
        <>
          <SectionLabel text={docText(l10n, 'result')} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <ChoicePill
              label={docText(l10n, 'conform')}
              selected={result === 'conform'}
              onTap={() => setResult('conform')}
            />
            <ChoicePill
              label={docText(l10n, 'nonConform')}
              selected={result === 'nonConform'}
              onTap={() => setResult('nonConform')}
            />
          </div>
        </>
      )}
      <SectionLabel text={docText(l10n, 'who')} />
      <OperatorChips selectedId={operator?.id} onChanged={setOperator} />
      <SectionLabel
        text={docText(l10n, 'attachments')}
        count={attachments.length > 0 ? attachments.length : undefined}
      />
      <p style={{ margin: 0 }}>{docText(l10n, 'attachmentsHelp')}</p>
      <AttachmentSourceBar onPick={(source) => void pick(source)} disabled={saving} cameraPrimary />
      {attachments.length === 0 ? (
        <p style={{ margin: 0 }}>{docText(l10n, 'noAttachment')}</p>
      ) : (
        <ul
          aria-label={docText(l10n, 'attachments')}
          style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}
        >
          {attachments.map((a, i) => (
            <li key={`${i}-${a.name}`}>
              <ListLine
                title={a.name}
                leading={<Thumb attachment={a} />}
                badges={[
                  <IconSquareButton
                    key="remove"
                    icon={TrashIcon}
                    tooltip={`${docText(l10n, 'removeAttachment')} ${a.name}`}
                    onPressed={
                      saving ? undefined : () => setAttachments((c) => c.filter((_, j) => j !== i))
                    }
                  />,
                ]}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  // The button gets no handler until the form is complete, which is what disables it.
  return (
    <ReturnScaffold
      title={title}
      backLabel={docText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={DocumentIcon}
      body={content}
      maxWidth={760}
      bottom={
        <ActionButton
          label={docText(l10n, 'save')}
          expand
          busy={saving}
          onPressed={canSave ? () => void save() : undefined}
        />
      }
    />
  );
}
