/*
 * Checks the help page from the article list to the pages it leads to, with articles pushed by
 * hand through the fixture's streams. The `shown` helper renders the page and waits until the
 * first stream is listened to; each test that needs articles then emits them inside `act`. The
 * tests cover the order and labels of the topics, the search, the retry after a failure, and the
 * way to an article and to the assistant.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HelpArticle } from '@app/services/help/helpArticle';
import { HelpScreen } from './HelpScreen';
import { renderHelp } from './testing/renderHelp';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Deliberately out of topic order, with one unknown topic. The temperature article mixes blank
 * lines and trailing spaces into its answer, which the article page has to remove.
 */
const articles = [
  new HelpArticle('account', 0, 'Changer mon mot de passe', 'Réglages, Compte.', undefined),
  new HelpArticle('old-topic', 0, 'Ancienne question', 'Sans rubrique connue.', undefined),
  new HelpArticle(
    'temperature',
    1,
    'Relever une Température',
    'Ouvrez le module.\n\n   \nTouchez l’enceinte.  ',
    'https://aide.example/temperature',
  ),
  new HelpArticle('start', 0, 'Premiers pas', 'Créez votre établissement.', undefined),
];

async function shown(locale: 'fr' | 'en' | 'es') {
  const fixture = renderHelp(<HelpScreen />, locale);
  // The stream exists only once the page has asked for it, hence the optional access, and it must
  // have a listener before a test emits into it.
  await waitFor(() => expect(fixture.articleStreams[0]?.listenerCount).toBeGreaterThan(0));
  return fixture;
}

const sectionTitles = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });

describe('HelpScreen', () => {
  it('reads the French articles for a Spanish user, under Spanish labels in the topic order', async () => {
    const fixture = await shown('es');
    // The articles are requested in French although the page runs in Spanish; only the labels
    // around them follow the user's language.
    expect(fixture.languages).toEqual(['fr']);
    // Still loading: the way to the assistant is offered.
    expect(
      screen.getByText('Ningún artículo para esta búsqueda. Pregunta al asistente.'),
    ).toBeTruthy();
    act(() => fixture.articleStreams[0]!.next(articles));
    // The articles come in as account, old-topic, temperature, start. The sections follow the
    // topic order instead, and the unknown topic comes last under its own key.
    expect(sectionTitles()).toEqual([
      'Primeros pasos',
      'Registro de temperaturas',
      'Mi cuenta',
      'old-topic',
    ]);
    expect(screen.getByPlaceholderText('Buscar en la ayuda')).toBeTruthy();
  });

  // The second row finds "Premiers pas" through "établissement" in its answer, so letter case is
  // ignored and answers are searched too. A blank search keeps all the articles.
  it.each([
    ['temperature', ['Relever une Température']],
    ['ÉTABLISSEMENT', ['Premiers pas']],
    ['   ', articles.map((a) => a.question)],
  ])('searching %j keeps %j', async (text, expected) => {
    const fixture = await shown('fr');
    act(() => fixture.articleStreams[0]!.next(articles));
    search(text);
    for (const question of articles.map((a) => a.question)) {
      // Checks both directions: expected questions must be on the page and the others must be
      // gone.
      expect(screen.queryByText(question) !== null).toBe(expected.includes(question));
    }
  });

  it('says when nothing matches, and the clear button lists everything again', async () => {
    const fixture = await shown('en');
    act(() => fixture.articleStreams[0]!.next(articles));
    search('vaisselle');
    expect(screen.getByText('No article for this search. Ask the assistant.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('searchbox')).toHaveProperty('value', '');
    // The clear button is there only while the field has text, so clearing also removes it.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(screen.getByText('Premiers pas')).toBeTruthy();
  });

  it('shows the unavailable notice on a failed stream, and retry listens again', async () => {
    const fixture = await shown('fr');
    act(() => fixture.articleStreams[0]!.error(new Error('denied')));
    fireEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    // Retry asks for a new stream instead of reusing the failed one, so the articles now have to
    // come through the second entry.
    await waitFor(() => expect(fixture.articleStreams[1]?.listenerCount).toBeGreaterThan(0));
    act(() => fixture.articleStreams[1]!.next(articles));
    expect(await screen.findByText('Premiers pas')).toBeTruthy();
    expect(screen.queryByText('Données indisponibles')).toBeNull();
  });

  it('opens an article: paragraphs without blanks, its topic, and its secure web page', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const fixture = await shown('fr');
    act(() => fixture.articleStreams[0]!.next(articles));
    fireEvent.click(screen.getByText('Relever une Température'));
    // The answer splits into four pieces: the two sentences, an empty line and a line of spaces.
    // The last two are dropped and the trailing spaces trimmed, which leaves two paragraphs in
    // this container.
    const card = screen.getByText('Ouvrez le module.').parentElement!;
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Ouvrez le module.',
      'Touchez l’enceinte.',
    ]);
    const title = screen.getByRole('heading', { level: 1, name: 'Relever une Température' });
    // The topic stands directly under the title, as a label in the user's language and not as the
    // key `temperature`.
    expect(title.nextElementSibling?.textContent).toBe('Relevé de température');
    fireEvent.click(screen.getByRole('button', { name: 'Lire sur le site' }));
    expect(open).toHaveBeenCalledWith(
      'https://aide.example/temperature',
      '_blank',
      expect.stringContaining('noopener'),
    );
  });

  it('leads to the assistant from the header', async () => {
    await shown('en');
    // The label can occur more than once on the page, so the first button in document order is
    // taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'Ask a question' })[0]!);
    expect(await screen.findByPlaceholderText('Your question…')).toBeTruthy();
    expect(within(document.body).getByText('Mirelda assistant')).toBeTruthy();
  });
});
