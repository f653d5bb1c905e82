/*
 * Asks for an e-mail recipient and an optional note in a sheet, and resolves to both once they are
 * confirmed. The footer button and the form's submit event share one confirm step, which closes
 * the sheet only with an address that passes the check. The draft lives in the component's state
 * and is trimmed on the way out.
 */
import { useState } from 'react';
import { FieldBox, TextInput, useFieldBox } from '@app/core/forms';
import { SheetFooter, SheetHeader, showSheet, useSheetControl } from '@app/core/widgets';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { exportText } from './exportTexts';
import styles from './exportSheets.module.css';

export interface MailRequest {
  readonly to: string;
  readonly note: string;
}

const emailRe = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The trimmed address when it looks like one e-mail address, else nothing. */
export function validRecipient(address: string): string | undefined {
  const trimmed = address.trim();
  return emailRe.test(trimmed) ? trimmed : undefined;
}

function MailSheet() {
  const l10n: AppLocalizations = useAppLocalizations();
  const sheet = useSheetControl<MailRequest>();
  const [to, setTo] = useState('');
  const [note, setNote] = useState('');
  const [invalid, setInvalid] = useState(false);
  // A bad address keeps the sheet open with its error; an empty note is accepted.
  const confirm = () => {
    const address = validRecipient(to);
    if (address === undefined) setInvalid(true);
    else sheet.close({ to: address, note: note.trim() });
  };
  return (
    <form
      className={styles.column}
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and reload the page,
        // losing the draft.
        event.preventDefault();
        confirm();
      }}
    >
      <SheetHeader title={exportText(l10n, 'mailTitle')} subtitle={exportText(l10n, 'mailIntro')} />
      <FieldBox
        label={exportText(l10n, 'recipient')}
        error={invalid ? exportText(l10n, 'badAddress') : undefined}
        child={
          <TextInput
            type="email"
            inputMode="email"
            autoComplete="email"
            autoFocus
            value={to}
            onChange={(event) => {
              setTo(event.target.value);
              // Editing removes the error at once; the address is judged again only at the next
              // confirm.
              setInvalid(false);
            }}
          />
        }
      />
      <FieldBox
        label={exportText(l10n, 'message')}
        child={<NoteArea value={note} onChange={setNote} />}
      />
      <SheetFooter
        cancelLabel={exportText(l10n, 'cancel')}
        confirmLabel={exportText(l10n, 'send')}
        onConfirm={confirm}
      />
    </form>
  );
}

/**
 * A component of its own so that `useFieldBox` runs inside the surrounding `FieldBox`, whose label
 * id then names the textarea for screen readers.
 */
function NoteArea({ value, onChange }: { value: string; onChange: (note: string) => void }) {
  const box = useFieldBox();
  return (
    <textarea
      aria-labelledby={box.labelId}
      className={styles.note}
      rows={2}
      autoCapitalize="sentences"
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** Asks for the recipient and an optional message; nothing when cancelled. */
export function showMailSheet(): Promise<MailRequest | undefined> {
  return showSheet<MailRequest>(() => <MailSheet />);
}
