/*
 * Draws one message of the help chat, with its sources and, for an answer that was not found, a
 * way to write to support. Addresses pass through the `helpLinks` functions first, and a press on
 * one they turned down does nothing. The bubble holds no state of its own: what it shows depends
 * on the message and the language.
 */
import { ActionButton } from '@app/core/widgets';
import { classNames } from '@app/core/widgets/classNames';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { openExternal } from '@app/platform/share';
import type { HelpSource } from '@app/services/help/helpAnswer';
import { helpSupportAddress, helpWebAddress } from './helpLinks';
import styles from './HelpChatScreen.module.css';

/** One message of the help chat; the user's own have no sources and count as found. */
export interface HelpMessage {
  readonly fromUser: boolean;
  readonly text: string;
  readonly sources: readonly HelpSource[];
  /**
   * False on an assistant message makes the bubble offer the support button, provided `mailto` is
   * not empty.
   */
  readonly found: boolean;
  /**
   * Kept as received, either a bare address or one already starting with `mailto:`;
   * `helpSupportAddress` turns it into what is opened.
   */
  readonly mailto: string | undefined;
}

/**
 * Tests only for undefined and does not look at the address itself, so callers must pass the
 * result of a `helpLinks` function, not a raw value.
 */
function openIfSafe(address: string | undefined) {
  if (address !== undefined) openExternal(address);
}

/** A chat bubble; the assistant's text is shown as plain text, never as markup. */
export function HelpBubble({ message }: { readonly message: HelpMessage }) {
  const l10n = useAppLocalizations();
  // Can be undefined while the button below is still drawn, because the button depends on the raw
  // `mailto` being non-empty. With `javascript:alert(1)` the button shows and pressing it opens
  // nothing.
  const support =
    !message.fromUser && !message.found ? helpSupportAddress(message.mailto) : undefined;
  return (
    <div
      className={classNames(styles.bubble, message.fromUser ? styles.mine : styles.theirs)}
      data-from={message.fromUser ? 'user' : 'assistant'}
    >
      <p className={styles.text}>{message.text}</p>
      {message.sources.length > 0 && (
        <>
          <p className={styles.sourcesLabel}>
            {textFor(l10n, { fr: 'Sources', en: 'Sources', es: 'Fuentes' })}
          </p>
          <ul className={styles.sources}>
            {message.sources.map((source, index) => {
              // The button is disabled by a missing raw `url`, not by this result, so a source
              // whose address is turned down stays pressable without effect.
              const address = helpWebAddress(source.url);
              return (
                <li key={index}>
                  <button
                    type="button"
                    className={styles.source}
                    disabled={(source.url ?? '') === ''}
                    onClick={() => openIfSafe(address)}
                  >
                    {source.question}
                  </button>
                </li>
              );
            })}
          </ul>
        </>
      )}
      {!message.fromUser && !message.found && (message.mailto ?? '') !== '' && (
        <div className={styles.support}>
          <ActionButton
            label={textFor(l10n, {
              fr: 'Écrire au support',
              en: 'Write to support',
              es: 'Escribir al soporte',
            })}
            tone="ligne"
            size="small"
            onPressed={() => openIfSafe(support)}
          />
        </div>
      )}
    </div>
  );
}
