/*
 * Renders the article screen once per address and checks two separate decisions: whether the web
 * page button is shown, and whether pressing it opens a window.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HelpArticle } from '@app/services/help/helpArticle';
import { HelpArticleScreen } from './HelpArticleScreen';
import { renderHelp } from './testing/renderHelp';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const withAddress = (url: string | undefined) =>
  new HelpArticle('zz', 0, 'Imprimer une étiquette', 'Touchez Imprimer.', url);

describe('HelpArticleScreen', () => {
  // A blank address hides the button. The `javascript:` and `http:` rows do show it, but pressing
  // it must open nothing; only the `https:` address goes through.
  it.each([
    [undefined, false, undefined],
    ['  ', false, undefined],
    ['https://aide.example/etiquettes', true, 'https://aide.example/etiquettes'],
    ['javascript:alert(document.cookie)', true, undefined],
    ['http://aide.example/etiquettes', true, undefined],
  ])('address %j: button %s, opens %j', (url, button, opened) => {
    // The spy keeps a real window from opening. It is restored after each row, so calls do not
    // carry over.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderHelp(<HelpArticleScreen article={withAddress(url)} />, 'en');
    const read = screen.queryByRole('button', { name: 'Read on the website' });
    expect(read !== null).toBe(button);
    if (read) fireEvent.click(read);
    if (opened === undefined) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    // An unknown topic is named by its key.
    expect(screen.getByText('zz')).toBeTruthy();
  });
});
