/*
 * Lets an operator write one e-mail about the refused deliveries passed in and queue it for the
 * supplier. supplierMailDraft turns the records, the establishment name, the stored address and
 * the temperature unit into the starting values of the three editable fields. Sending checks
 * rights, operator, address and text in that order, and each failure ends in a notice with the
 * input left as it is. A changed supplier address is then stored before the mail is queued, and
 * the page closes only when the writes have gone through.
 */
import { noOperatorText } from '@app/l10n/commonTexts';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { usePageStack } from '@app/core/pages';
import { FieldBox } from '@app/core/forms/FieldBox';
import { TextInput } from '@app/core/forms/TextInput';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { palette } from '@app/core/theme';
import { ActionButton, Coach, InfoIcon, SectionLabel } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { canOpenModuleConfigProvider } from '@app/features/settings';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { memberAccessProvider } from '@app/providers/membersProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { OperatorChips } from '@app/kit/operators/OperatorChips';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { frameCellsProvider, showNotice } from '@app/kit/widgets';
import { textBounds } from '@app/models/textBounds';
import { isValidEmailAddress } from '../models/emailAddress';
import type { ReceptionRecord } from '../models/receptionRecord';
import {
  receptionServiceProvider,
  receptionSuppliersProvider,
} from '../providers/receptionProviders';
import { deliveryIcon } from '../receptionIcons';
import { mailText, photosAttached } from './mailTexts';
import { mailPhotoCount, supplierMailDraft } from './supplierMailDraft';

/** One e-mail to the supplier about refused deliveries, prefilled and queued for the server. */
export function SupplierMailScreen({ records }: { readonly records: readonly ReceptionRecord[] }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const cells = useAtomValue(frameCellsProvider);
  const unit = useAtomValue(cells.temperatureUnit);
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const suppliers = orEmpty(useAtomValue(receptionSuppliersProvider));
  // The first record stands for all of them: its supplier is the one looked up, named on the
  // address label and written to. The records are therefore expected to share one supplier. With
  // an empty list first is undefined and no supplier is found.
  const first = records[0];
  const supplier = suppliers.find((s) => s.id === first?.supplierId);
  const [to, setTo] = useState('');
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [operator, setOperator] = useState<DoneBy | undefined>(undefined);
  const [sending, setSending] = useState(false);
  // Both are refs, not state: changing them must not cause a render, and send has to read the
  // current value of shown after its awaits, not the one of the render it was created in.
  const prefilled = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect a
    // second time in development; with the initial value alone the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Once, as soon as the establishment is known: later changes never overwrite what was typed.
  useEffect(() => {
    if (prefilled.current || establishment === undefined || establishment === null) return;
    // Marked before the fields are set, so a later run caused by a changed supplier, unit or
    // language returns at once.
    prefilled.current = true;
    const draft = supplierMailDraft(l10n, records, establishment.name, supplier?.email, unit);
    setTo(draft.to);
    setSubject(draft.subject);
    setBody(draft.body);
  }, [establishment, l10n, records, supplier, unit]);

  const send = async () => {
    // Read from the store at the moment of the click, like the rights and suppliers below, rather
    // than taken from the last render.
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null || sending) return;
    if (!store.get(memberAccessProvider).canRecord) {
      showNotice(mailText(l10n, 'readOnly'));
      return;
    }
    if (operator === undefined) {
      showNotice(noOperatorText(l10n));
      return;
    }
    const address = to.trim();
    if (!isValidEmailAddress(address)) {
      showNotice(mailText(l10n, 'badAddress'));
      return;
    }
    const text = body.trim();
    const title = subject.trim();
    if (title === '' || text === '') {
      showNotice(mailText(l10n, 'required'));
      return;
    }
    // The server sends only to the supplier's stored address: a new one is stored first, by
    // those who may, and goes with the e-mail.
    const known = orEmpty(store.get(receptionSuppliersProvider)).find(
      (s) => s.id === first?.supplierId,
    );
    const newAddress = known?.email?.trim().toLowerCase() !== address.toLowerCase();
    const mayStore = known !== undefined && store.get(canOpenModuleConfigProvider);
    if (newAddress && !mayStore) {
      // An undefined known makes mayStore false as well, so a delivery whose supplier is not
      // listed ends here, with its own text.
      showNotice(mailText(l10n, known === undefined ? 'noSupplier' : 'notStored'));
      return;
    }
    setSending(true);
    const service = store.get(receptionServiceProvider);
    try {
      // If this write succeeds and the next one fails, the address stays stored; another try skips
      // this step once the supplier list shows it.
      if (newAddress && known !== undefined) {
        await commitWrite(store, service.updateSupplierEmail(establishmentId, known.id, address), {
          reason: 'reception.supplierEmail',
        });
      }
      await commitWrite(
        store,
        service.requestSupplierMail(establishmentId, {
          body: text,
          locale: l10n.localeName,
          requestedById: operator.id,
          requestedByName: operator.name,
          records,
          subject: title,
          to: address,
        }),
        { reason: 'reception.supplierMail' },
      );
    } catch {
      // A closed screen gets neither a notice nor a state change. While it is open, the button is
      // freed again and the typed text is kept for another try.
      if (!shown.current) return;
      setSending(false);
      showNotice(mailText(l10n, 'failure'));
      return;
    }
    // On success sending stays true, so the button cannot start a second e-mail before the page
    // closes. When the user has already left, pop is skipped because it could close a different
    // page.
    if (!shown.current) return;
    showNotice(mailText(l10n, 'queued'));
    pages.pop();
  };

  // Drives only the line under the message: 0 gives the warning text in brown, 2 gives the
  // sentence with the number of photos.
  const photos = mailPhotoCount(records);
  const content = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Coach text={mailText(l10n, 'mailHint')} icon={InfoIcon} />
      <FieldBox
        label={`${mailText(l10n, 'addressOf')}${first?.supplierName ?? ''}`}
        child={
          <TextInput
            type="email"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            placeholder={mailText(l10n, 'addressHint')}
            maxLength={textBounds.email}
            value={to}
            onChange={(event) => setTo(event.target.value)}
          />
        }
      />
      <FieldBox
        label={mailText(l10n, 'subject')}
        child={
          <TextInput
            autoCapitalize="none"
            maxLength={textBounds.line}
            value={subject}
            onChange={(event) => setSubject(event.target.value)}
          />
        }
      />
      <FieldBox
        label={mailText(l10n, 'message')}
        help={`${body.length} / ${textBounds.message}`}
        child={
          <textarea
            aria-label={mailText(l10n, 'message')}
            rows={10}
            maxLength={textBounds.message}
            autoCapitalize="sentences"
            value={body}
            onChange={(event) => setBody(event.target.value)}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              padding: '12px 14px',
              font: 'inherit',
              minHeight: 44,
            }}
          />
        }
      />
      <div
        style={{
          color: photos < 1 ? palette.brown : palette.sarcelleText,
          fontWeight: 600,
        }}
      >
        {photos < 1 ? mailText(l10n, 'noPhoto') : photosAttached(l10n, photos)}
      </div>
      <SectionLabel text={mailText(l10n, 'whoSends')} />
      <OperatorChips selectedId={operator?.id} onChanged={setOperator} />
      <ActionButton
        label={mailText(l10n, 'send')}
        expand
        busy={sending}
        onPressed={operator !== undefined && !sending ? () => void send() : undefined}
      />
    </div>
  );

  return (
    <ReturnScaffold
      title={mailText(l10n, 'mailTitle')}
      backLabel={mailText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={deliveryIcon}
      body={content}
      maxWidth={760}
    />
  );
}
