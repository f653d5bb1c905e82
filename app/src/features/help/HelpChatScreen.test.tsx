/*
 * Exercises the help chat through its text field and send button, with the assistant's `ask` call
 * replaced by a spy. The `chat` helper renders the screen and returns ways to type and press
 * Enter, while `bubbles` reads the conversation back as plain lines. Deferred promises hold an
 * answer back so that the state during a request can be checked. Together the tests cover the
 * request lock, the session id, the links, failures and the cases where nothing is sent.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HelpAnswer } from '@app/services/help/helpAnswer';
import { deferred } from '@app/features/auth/testing/renderEntry';
import { HelpChatScreen } from './HelpChatScreen';
import { renderHelp } from './testing/renderHelp';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The defaults describe an answer that was found but is empty and has no session, so each test
 * names only the fields it is about.
 */
const answer = (fields: Partial<HelpAnswer>): HelpAnswer => ({
  sessionId: '',
  answer: '',
  found: true,
  sources: [],
  mailto: undefined,
  ...fields,
});

async function chat(locale: 'fr' | 'en' | 'es', options?: { establishment?: boolean }) {
  const fixture = renderHelp(<HelpChatScreen />, locale, options);
  // The establishment list arrives from a stream: wait for its name in the header.
  if (options?.establishment !== false) await screen.findByText('Zinc');
  const field = screen.getByRole('textbox');
  // Replaces the whole content of the field, as a change event carries the full value and not
  // single keystrokes.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  const pressEnter = () => fireEvent.keyDown(field, { key: 'Enter' });
  return { ...fixture, field, type, pressEnter };
}

/**
 * Lists the conversation in display order. Only the first paragraph of a bubble is read, which
 * keeps the sources label out of the text.
 */
const bubbles = () =>
  [...document.querySelectorAll('[data-from]')].map(
    (b) => `${b.getAttribute('data-from')}: ${b.querySelector('p')?.textContent}`,
  );

describe('HelpChatScreen', () => {
  it('sends one question at a time, shows the answer as plain text with its sources, and keeps the session', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { ask, field, type, pressEnter } = await chat('fr');
    // Held open so that the checks below see the screen while the question is still running.
    const first = deferred<HelpAnswer>();
    ask.mockReturnValueOnce(first.promise);
    type('  Comment relever une température ?  ');
    pressEnter();
    // The question goes out trimmed, and the session is null because no answer has given one yet.
    expect(ask).toHaveBeenCalledWith('e1', 'fr', 'Comment relever une température ?', null);
    expect(field).toHaveProperty('value', '');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Envoyer' })).toHaveProperty('disabled', true);
    // The field stays editable during a request, but Enter must not start a second one: `ask`
    // still counts one call.
    type('Encore ?');
    pressEnter();
    expect(ask).toHaveBeenCalledTimes(1);

    first.resolve(
      answer({
        sessionId: 's1',
        answer: '<b>Ouvrez</b> le module',
        sources: [
          { question: 'Relever une température', url: 'https://aide.example/a1' },
          { question: 'Sans adresse', url: undefined },
        ],
        mailto: 'aide@example.fr',
      }),
    );
    // Awaiting inside `act` lets the screen handle the answer and render again before the bubbles
    // are read.
    await act(() => first.promise);
    expect(bubbles()).toEqual([
      'user: Comment relever une température ?',
      'assistant: <b>Ouvrez</b> le module',
    ]);
    // The tags in the answer appear as characters in the bubble and must not become an element.
    expect(document.querySelector('[data-from] b')).toBeNull();
    expect(screen.getByText('Sources')).toBeTruthy();
    // The answer does carry a support address, but it was found, so the button is not offered.
    expect(screen.queryByRole('button', { name: 'Écrire au support' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sans adresse' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Relever une température' }));
    expect(open).toHaveBeenCalledWith('https://aide.example/a1', '_blank', 'noopener,noreferrer');

    // The typed text stayed in the field while the first question ran.
    ask.mockResolvedValueOnce(answer({ sessionId: '' })).mockResolvedValueOnce(answer({}));
    pressEnter();
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // An answer without text still gets its bubble.
    expect(bubbles().slice(-2)).toEqual(['user: Encore ?', 'assistant: ']);
    type('Et ensuite ?');
    pressEnter();
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(3));
    // The second answer came with an empty session id, which must not erase the earlier one: the
    // third question still carries `s1`.
    expect(ask.mock.calls.map((call) => call[3])).toEqual([null, 's1', 's1']);
  });

  it.each([
    ['aide@example.fr', 'mailto:aide@example.fr'],
    ['mailto:aide@example.fr', 'mailto:aide@example.fr'],
    ['javascript:alert(1)', undefined],
  ])('an answer not found with support %j opens %j', async (mailto, opened) => {
    // The button appears in all three rows, since the answer is not found and `mailto` is not
    // empty. A bare address gains the `mailto:` prefix, one that has it is not given a second, and
    // the script address opens nothing.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { ask, type, pressEnter } = await chat('en');
    ask.mockResolvedValueOnce(answer({ found: false, answer: 'No answer.', mailto }));
    type('zzz');
    pressEnter();
    fireEvent.click(await screen.findByRole('button', { name: 'Write to support' }));
    if (opened === undefined) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });

  it('on a failure keeps the question and says so; the next question clears the error first', async () => {
    const { ask, type, pressEnter } = await chat('es');
    ask.mockRejectedValueOnce(new Error('offline'));
    type('¿Cómo registro?');
    pressEnter();
    const error =
      'El asistente no responde en este momento (¿red?). Inténtalo de nuevo o escribe al soporte.';
    expect(await screen.findByText(error)).toBeTruthy();
    // The question keeps its bubble although no answer came. Asking again therefore adds a second
    // identical bubble, as the last check of this test expects.
    expect(bubbles()).toEqual(['user: ¿Cómo registro?']);
    expect(screen.getByRole('button', { name: 'Enviar' })).toHaveProperty('disabled', false);

    const second = deferred<HelpAnswer>();
    ask.mockReturnValueOnce(second.promise);
    type('¿Cómo registro?');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    // The error goes away when the new question starts, while its answer is still pending, not
    // when the answer arrives.
    expect(screen.queryByText(error)).toBeNull();
    second.resolve(answer({ answer: 'Abra el módulo.' }));
    await act(() => second.promise);
    expect(bubbles()).toEqual([
      'user: ¿Cómo registro?',
      'user: ¿Cómo registro?',
      'assistant: Abra el módulo.',
    ]);
  });

  it.each([
    ['a blank question', '   ', true],
    ['no active establishment', 'Bonjour', false],
  ])('sends nothing for %s', async (_, text, establishment) => {
    // Without an establishment no name reaches the header, so `chat` skips its wait for it in that
    // row.
    const { ask, field, type, pressEnter } = await chat('fr', { establishment });
    type(text);
    pressEnter();
    // Both ways of sending are tried, as the button stays enabled here and the refusal comes from
    // the send step itself.
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(ask).not.toHaveBeenCalled();
    expect(bubbles()).toEqual([]);
    // The text is left alone because sending stops before the field is cleared.
    expect(field).toHaveProperty('value', text);
  });
});
