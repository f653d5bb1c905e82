/*
 * Runs the chat with the help assistant: it holds the typed text, the messages, the waiting state
 * and the error, and passes them to the input bar and the bubbles. A question is added to the list
 * at once, sent with the active establishment, language and session id, and followed by the answer
 * or an error line. A ref lets only one question run at a time. The conversation lives in this
 * component, so it is gone when the screen is.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useRef, useState } from 'react';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { AlertIcon, Coach, Reminder, WaitingSpinner } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { helpServiceProvider } from '@app/providers/help/helpProviders';
import { useMounted } from '@app/shared/hooks/useMounted';
import { HelpBubble, type HelpMessage } from './HelpBubble';
import { ChatIcon, HelpIcon } from './helpIcons';
import { HelpInputBar } from './HelpInputBar';
import { backLabel } from './helpTexts';
import styles from './HelpChatScreen.module.css';

/** The palette's alert red. */
const alertRed = '#EF3D3D';

/** A chat with the help assistant, one question at a time; nothing of it is kept. */
export function HelpChatScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  // An answer can arrive after the user has left the screen, so `send` checks this before it
  // touches any state.
  const mounted = useMounted();
  const establishmentName = useAtomValue(activeEstablishmentValueProvider)?.name;
  const [input, setInput] = useState('');
  // Grows by appending only, which is why the list index can serve as the key of a bubble.
  const [messages, setMessages] = useState<readonly HelpMessage[]>([]);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Refs as well as state: a second press before the next render must see the first one.
  const sendingRef = useRef(false);
  // Null until an answer brings a non-empty id, then sent with each later question. Nothing drawn
  // depends on it, so a ref is enough.
  const sessionId = useRef<string | null>(null);
  const listEnd = useRef<HTMLDivElement>(null);

  // Waiting for a frame gives the new bubble time to be rendered before scrolling. The optional
  // calls cover a screen that is gone by then and an environment without `scrollIntoView`.
  const scrollToEnd = () =>
    requestAnimationFrame(() =>
      listEnd.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' }),
    );

  const send = async () => {
    const question = input.trim();
    // Read from the store when sending, not taken from the last render, so the question goes out
    // for the establishment active at that moment.
    const establishmentId = store.get(activeEstablishmentIdProvider);
    // Leaving here changes nothing: the typed text stays in the field and no bubble is added.
    if (question === '' || sendingRef.current || establishmentId === null) return;
    // Must be set before the first `await`. Two quick Enter presses can both run with `sending`
    // still false from the last render, but the second one sees this ref.
    sendingRef.current = true;
    setMessages((list) => [
      ...list,
      { fromUser: true, text: question, sources: [], found: true, mailto: undefined },
    ]);
    setInput('');
    setSending(true);
    setError(undefined);
    scrollToEnd();
    try {
      const answer = await store
        .get(helpServiceProvider)
        .ask(establishmentId, l10n.localeName, question, sessionId.current);
      // Returning here still runs the `finally` block, so the lock is released.
      if (!mounted.current) return;
      // An empty id keeps the previous one: after answers with `s1` and then an empty id, the next
      // question is sent with `s1`.
      if (answer.sessionId !== '') sessionId.current = answer.sessionId;
      setMessages((list) => [
        ...list,
        {
          fromUser: false,
          text: answer.answer,
          sources: answer.sources,
          found: answer.found,
          mailto: answer.mailto,
        },
      ]);
    } catch {
      // Whatever failed, the user gets the same message. The question's bubble stays, and its text
      // is not put back into the field.
      if (mounted.current) {
        setError(
          textFor(l10n, {
            fr: "L'assistant ne répond pas pour le moment (réseau\u202f?). Réessayez ou écrivez au support.",
            en: 'The assistant is not responding right now (network?). Try again or write to support.',
            es: 'El asistente no responde en este momento (¿red?). Inténtalo de nuevo o escribe al soporte.',
          }),
        );
      }
    } finally {
      // Released on success and failure alike; if it stayed true, every later question would be
      // dropped by the check at the top.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
      scrollToEnd();
    }
  };

  return (
    <ReturnScaffold
      title={textFor(l10n, {
        fr: 'Assistant Mirelda',
        en: 'Mirelda assistant',
        es: 'Asistente Mirelda',
      })}
      backLabel={textFor(l10n, backLabel)}
      establishmentName={establishmentName}
      icon={ChatIcon}
      maxWidth={760}
      bottom={
        <HelpInputBar
          value={input}
          onChange={setInput}
          onSend={() => void send()}
          sending={sending}
        />
      }
      body={
        <div className={styles.list}>
          <Coach
            icon={HelpIcon}
            text={textFor(l10n, {
              fr: "Posez votre question sur l'utilisation de Mirelda\u202f: l'assistant répond à partir du centre d'aide, dans votre langue. Réseau requis.",
              en: 'Ask your question about using Mirelda: the assistant answers from the help center, in your language. Network required.',
              es: 'Haz tu pregunta sobre el uso de Mirelda: el asistente responde a partir del centro de ayuda, en tu idioma. Se requiere conexión.',
            })}
          />
          {messages.map((message, index) => (
            <HelpBubble key={index} message={message} />
          ))}
          {sending && (
            <div className={styles.spinner}>
              <WaitingSpinner />
            </div>
          )}
          {error !== undefined && <Reminder text={error} icon={AlertIcon} tint={alertRed} />}
          <div ref={listEnd} />
        </div>
      }
    />
  );
}
