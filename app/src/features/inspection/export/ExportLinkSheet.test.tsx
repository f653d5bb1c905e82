/*
 * Drives the download link sheet through a whole export with hand-moved documents in place of the
 * server. The opening helper fills a store with fake services, mounts a frame and opens the sheet;
 * a test then pushes a status into the export or mail document and checks the text that follows. A
 * last group checks the address test by itself. The providers must be set, and connectivity
 * settled, before the sheet opens, because the sheet reads them from the store when something
 * happens.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsFr,
  type AppLocalizations,
} from '@app/l10n/appLocalizations';
import { memoryConnectivity } from '@app/platform/connectivity';
import type { DocMap } from '@app/platform/db';
import { exportServiceProvider } from '@app/providers/exports/exportProviders';
import type { ExportService } from '@app/services/exports/exportService';
import { writePolicyProvider } from '@app/providers/writePolicyProvider';
import type { WritePolicy } from '@app/services/writePolicy';
import { connectivityProvider, onlineProvider } from '@app/shared/connectivity/onlineProvider';
import { sheetStack } from '@app/core/widgets/showSheet';
import type { AuthUser } from '@app/platform/auth';
import { authServiceProvider, authStateProvider } from '@app/providers/sessionProvider';
import type { AuthService } from '@app/services/authService';
import { frameFixture, renderWithFrame } from '@app/kit/widgets/testing/renderWithFrame';
import { isOwnDownloadUrl, showExportLinkSheet } from './ExportLinkSheet';

/** A document the test moves by hand. */
function liveDoc() {
  // Holds one listener and the latest document. Keeping the latest matters because a new
  // subscriber is given it at once: null before the first push, or a status pushed before the
  // sheet began to watch.
  let listener: ((d: DocMap | null) => void) | undefined;
  let last: DocMap | null = null;
  return {
    stream: {
      subscribe: (next: (d: DocMap | null) => void) => {
        listener = next;
        next(last);
        return () => (listener = undefined);
      },
    },
    push: (d: DocMap | null) => {
      last = d;
      // The push sets React state from outside an event, so it is wrapped for the resulting render
      // to be flushed before the test goes on.
      act(() => listener?.(d));
    },
  };
}

async function open(
  start: () => Promise<string>,
  online = true,
  l10n: AppLocalizations = new AppLocalizationsFr(),
) {
  const fixture = frameFixture();
  const exportDoc = liveDoc();
  const mailDoc = liveDoc();
  // Each mail request is kept as its raw argument list, so the test can check the order as well as
  // the values.
  const mails: unknown[][] = [];
  fixture.store.set(connectivityProvider, memoryConnectivity(online ? ['wifi'] : ['none']));
  fixture.store.set(exportServiceProvider, {
    watchExport: () => exportDoc.stream,
    watchMail: () => mailDoc.stream,
    newMailId: () => 'm1',
    requestMail: (...args: unknown[]) => {
      mails.push(args);
      return Promise.resolve();
    },
  } as unknown as ExportService);
  fixture.store.set(writePolicyProvider, {
    // Passes the write's own outcome through: it resolves once the write has, and a rejected write
    // would reject here too.
    commit: (write: Promise<void>) => write.then(() => 'server'),
  } as unknown as WritePolicy);
  const user = { uid: 'u1', email: 'lea@bistrot.fr' } as AuthUser;
  fixture.store.set(authServiceProvider, {
    authStateChanges: () => ({
      subscribe: (next: (u: AuthUser) => void) => (next(user), () => undefined),
    }),
  } as unknown as AuthService);
  // Keeps the session provider subscribed so that the user is already loaded when sending a mail
  // reads the uid from the store.
  fixture.store.sub(authStateProvider, () => undefined);
  // The connectivity check answers first: a failed start reads it.
  fixture.store.sub(onlineProvider, () => undefined);
  await waitFor(() => expect(fixture.store.get(onlineProvider)).toBe(online));
  renderWithFrame(<div />, fixture, l10n);
  // Not awaited, since the promise settles when the sheet closes and the test needs it open.
  act(() => {
    void showExportLinkSheet('e1', start);
  });
  return { exportDoc, mailDoc, mails };
}

describe('download link sheet', () => {
  afterEach(() => {
    // The stack of open sheets is shared by the whole module, so a sheet left open would still be
    // there in the next test. It is emptied before the tree is unmounted.
    act(() => sheetStack.get().forEach((sheet) => sheet.dismiss()));
    cleanup();
  });

  it.each([
    [true, "L'export a échoué. Réessayez."],
    [
      false,
      "Pas de réseau : l'export serveur nécessite une connexion internet. Réessayez une fois en ligne.",
    ],
  ])('tells a failed start (online: %s)', async (online, text) => {
    // The same rejection gives two texts; what differs is the online state when the start fails.
    await open(() => Promise.reject(new Error('failed')), online);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('follows the export to its link, then e-mails it', async () => {
    const { exportDoc, mailDoc, mails } = await open(() => Promise.resolve('x1'));
    expect(await screen.findByText(/Génération de l'archive/)).toBeTruthy();
    exportDoc.push({ status: 'done', downloadUrl: 'https://app.test/a.zip', photoCount: 3 });
    expect(await screen.findByText('Votre export est prêt')).toBeTruthy();
    expect(screen.getByText('3 fichiers')).toBeTruthy();
    expect(screen.getByText('Lien valable 7 jours.')).toBeTruthy();
    // Not an address of ours: it is not opened.
    expect(screen.queryByRole('button', { name: 'Ouvrir' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Envoyer par e-mail' }));
    const address = await screen.findByRole('textbox', { name: 'E-mail du destinataire' });
    // Has an at sign but no dot in its domain, and is refused. The edit that follows is enough to
    // remove the message, before any new send.
    fireEvent.change(address, { target: { value: 'a@b' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText('Saisissez une adresse e-mail valide.')).toBeTruthy();
    fireEvent.change(address, { target: { value: '  inspecteur@ddpp.fr ' } });
    expect(screen.queryByText('Saisissez une adresse e-mail valide.')).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Message (facultatif)' }), {
      target: { value: ' Bonjour ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText(/Envoi en cours/)).toBeTruthy();
    // The spaces typed around the address and the note are gone, and the locale, mail id and
    // signed-in uid sit in their expected places.
    expect(mails).toEqual([['e1', 'x1', 'm1', 'fr', 'Bonjour', 'u1', 'inspecteur@ddpp.fr']]);
    // An error does not end the watching: the sent status pushed next replaces the banner.
    mailDoc.push({ status: 'error', error: 'boîte pleine' });
    expect(await screen.findByText('Envoi impossible : boîte pleine')).toBeTruthy();
    mailDoc.push({ status: 'sent' });
    expect(await screen.findByText('E-mail envoyé à inspecteur@ddpp.fr.')).toBeTruthy();
  });

  it.each([
    [{ status: 'empty' }, 'No files for this period.'],
    [{ status: 'error' }, 'Export failed. Please try again.'],
    [{ status: 'done' }, '0 files'],
    [{ status: 'done', photoCount: 1 }, '1 file'],
  ])('shows %j as "%s"', async (doc, text) => {
    // English is used because its texts show the plural: a missing count is read as 0 and gives "0
    // files", while 1 gives "1 file".
    const { exportDoc } = await open(() => Promise.resolve('x1'), true, new AppLocalizationsEn());
    await screen.findByText(/Generating your archive/);
    exportDoc.push(doc);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });
});

describe('isOwnDownloadUrl', () => {
  // Just the first row has both the same origin and a storage path. The others each break one
  // condition: another path, a host that merely begins with ours, another scheme, a script
  // address, and text that does not parse.
  const origin = 'https://app.mirelda.test';
  it.each([
    [`${origin}/api/storage/establishments/e1/exports/x1/export.zip?expires=1&signature=s`, true],
    [`${origin}/settings`, false],
    ['https://app.mirelda.test.evil.example/api/storage/a/b/c/d', false],
    ['http://app.mirelda.test/api/storage/a/b/c/d', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s: %s', (url, own) => {
    expect(isOwnDownloadUrl(url, origin)).toBe(own);
  });
});
