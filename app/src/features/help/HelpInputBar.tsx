/*
 * Draws the text field and send button of the help chat, while the text itself is held by the
 * parent. Enter and the button lead to the same `onSend`, which has to decide whether a question
 * may go out.
 */
import type { KeyboardEvent } from 'react';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { SendIcon } from './helpIcons';
import styles from './HelpChatScreen.module.css';

export interface HelpInputBarProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly onSend: () => void;
  /**
   * Disables the button only. The field stays editable and Enter still calls `onSend`, so the
   * parent must ignore a send while another is running.
   */
  readonly sending: boolean;
}

/** The question field under the chat: Enter sends, Shift+Enter starts a new line. */
export function HelpInputBar({ value, onChange, onSend, sending }: HelpInputBarProps) {
  const l10n = useAppLocalizations();
  const hint = textFor(l10n, {
    fr: 'Votre question…',
    en: 'Your question…',
    es: 'Tu pregunta…',
  });
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing a word, Enter confirms that word and must not send the
    // unfinished question.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Otherwise the textarea would also insert a line break for the same key press.
    event.preventDefault();
    onSend();
  };
  return (
    <div className={styles.bar}>
      <div className={styles.barInner}>
        <textarea
          className={styles.input}
          rows={1}
          placeholder={hint}
          aria-label={hint}
          enterKeyHint="send"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className={styles.send}
          aria-label={textFor(l10n, { fr: 'Envoyer', en: 'Send', es: 'Enviar' })}
          disabled={sending}
          onClick={onSend}
        >
          <SendIcon size={22} />
        </button>
      </div>
    </div>
  );
}
