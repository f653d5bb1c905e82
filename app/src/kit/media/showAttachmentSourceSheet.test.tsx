/*
 * Opens the source sheet inside a rendered SheetHost, taps a row as a user would and awaits the
 * promise the sheet returned. One case offers photo sources in French, the other adds a file in
 * Spanish, so both wordings of the title are covered along with the translated labels.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetHost } from '@app/core/widgets/SheetHost';
import { AppLocalizationsEs, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import type { AttachmentSource } from './AttachmentSource';
import { showAttachmentSourceSheet } from './showAttachmentSourceSheet';

afterEach(cleanup);

function open(show: () => Promise<AttachmentSource | undefined>) {
  // act runs its callback synchronously, so the promise is assigned before the return; it stays
  // pending until a row is tapped.
  let pending!: Promise<AttachmentSource | undefined>;
  act(() => {
    pending = show();
  });
  return pending;
}

describe('showAttachmentSourceSheet', () => {
  it('asks for a photo source and answers the tapped row', async () => {
    render(<SheetHost />);
    const l10n = new AppLocalizationsFr();
    // Gallery is passed first on purpose: the rows must still show the camera first, as the
    // position check below expects.
    const answer = open(() => showAttachmentSourceSheet(l10n, ['gallery', 'camera']));
    await waitFor(() =>
      expect(screen.getByRole('dialog', { name: "D'où vient la photo\u202f?" })).toBeTruthy(),
    );
    expect(screen.getByText('Prenez-la ou choisissez-la dans la galerie.')).toBeTruthy();
    const rows = ['Prendre en photo', 'Galerie'].map((t) => screen.getByText(t));
    expect(rows[0]?.compareDocumentPosition(rows[1]!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    act(() => screen.getByText('Galerie').click());
    await expect(answer).resolves.toBe('gallery');
  });

  it('names a document when a file is offered', async () => {
    render(<SheetHost />);
    const answer = open(() =>
      showAttachmentSourceSheet(new AppLocalizationsEs(), ['camera', 'gallery', 'file']),
    );
    await waitFor(() =>
      expect(screen.getByRole('dialog', { name: '¿De dónde viene el documento?' })).toBeTruthy(),
    );
    act(() => screen.getByText('Archivo / PDF').click());
    await expect(answer).resolves.toBe('file');
  });
});
