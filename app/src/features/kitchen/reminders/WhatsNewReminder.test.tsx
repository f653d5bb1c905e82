/*
 * Tests the new-version banner together with the notes page it opens. A fake source supplies the
 * notes and a memory backend holds the preferences, so a second start on the same backend behaves
 * like restarting the device. The cases follow the last-seen build from being unread, through
 * viewing or closing the banner, to later starts.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@app/core/pages';
import type { ReactNode } from 'react';
import {
  AppLocalizationsEn,
  AppLocalizationsFr,
  type AppLocalizations,
} from '@app/l10n/appLocalizations';
import { createPreferences, memoryBackend, type KeyValueBackend } from '@app/platform/prefs';
import { appInfoSourceProvider } from '@app/providers/appConfigProviders';
import { lastSeenBuildKey, releaseNotesSourceProvider } from '@app/providers/releaseNotesProviders';
import { authServiceProvider, sessionCacheProvider } from '@app/providers/sessionProvider';
import type { AuthService } from '@app/services/authService';
import { streamOf } from '@app/shared/async/stream';
import { kitchenFixture, renderKitchenAt } from '@app/features/kitchen/testing/kitchenFixture';
import { ReleaseNotesScreen } from '@app/features/settings';
import { WhatsNewReminder } from './WhatsNewReminder';

afterEach(cleanup);

/**
 * The builds are listed as 40, 42, 41, so a newest-first result has to come from sorting. Build 42
 * has Spanish notes alone and 40 French alone, which exercises the language fallback.
 */
const asset = JSON.stringify({
  releases: [
    { build: 40, version: '4.0.0', date: '2026-10-01', notes: { fr: ['Relevés plus rapides.'] } },
    { build: 42, version: '4.2.0', date: '2026-12-21', notes: { es: ['Solo en español.'] } },
    {
      build: 41,
      version: '4.1.0',
      date: '2026-11-15',
      notes: { fr: ['Rappels.'], en: ['Recalls.'] },
    },
  ],
});

/** The home's reminder on a device running `build`, its preferences kept in `backend`. */
function start(
  build: number,
  backend: KeyValueBackend,
  l10n: AppLocalizations = new AppLocalizationsFr(),
  options: { asset?: string; ui?: ReactNode; onLoad?: () => void } = {},
) {
  const fixture = kitchenFixture();
  // Signed out: the notes page reads no establishment from any server.
  fixture.store.set(authServiceProvider, {
    authStateChanges: () => streamOf(null),
  } as unknown as AuthService);
  // With no cached session and a null auth state, nothing in the test counts as signed in.
  fixture.store.set(sessionCacheProvider, null);
  fixture.store.set(appInfoSourceProvider, { version: 'x', buildNumber: build, installer: 'web' });
  fixture.store.set(releaseNotesSourceProvider, {
    loadAsset: () => {
      options.onLoad?.();
      return Promise.resolve(options.asset ?? asset);
    },
    // New preferences are created over the same backend, so values outlive one `start` and can be
    // read back by `stored`.
    prefs: () => Promise.resolve(createPreferences(backend)),
  });
  // The page stack is the real one, so a pushed page is actually rendered. Passing `ui` puts
  // another page at its root.
  const ui = options.ui ?? <WhatsNewReminder />;
  return renderKitchenAt('/', <PageStack root={ui} />, fixture, l10n);
}

const stored = (backend: KeyValueBackend) => createPreferences(backend).getInt(lastSeenBuildKey);

describe('WhatsNewReminder', () => {
  it('opens the notes of the new build once, newest first, the installed one marked', async () => {
    const backend = memoryBackend();
    start(42, backend);
    await screen.findByText('Nouveautés de la version 4.2.0');
    // A native `click()` is not wrapped by Testing Library, so `act` flushes the updates it
    // causes.
    act(() => screen.getByRole('button', { name: 'Voir' }).click());
    await screen.findByRole('heading', { name: 'Version 4.2.0' });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Version 4.2.0',
      'Version 4.1.0',
      'Version 4.0.0',
    ]);
    // Three releases are listed but just build 42 matches the running one, so the mark appears
    // once.
    expect(screen.getAllByText('Installée')).toHaveLength(1);
    // A note in Spanish only is still shown to a French user.
    expect(screen.getByText('Solo en español.')).toBeTruthy();
    expect(screen.getByText('21 décembre 2026')).toBeTruthy();
    // The write is asynchronous, so the stored value is polled for.
    await waitFor(() => expect(stored(backend)).toBe(42));

    // Unmounting and starting again with the same backend plays the next launch, with 42 already
    // stored.
    cleanup();
    start(42, backend);
    await waitFor(() => expect(stored(backend)).toBe(42));
    // The banner would arrive after asynchronous reads, so checking for its absence at once would
    // pass too early; the short wait gives it time to appear.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.queryByText(/^Nouveautés de la version/)).toBeNull();
  });

  it('asks for the notes only once the last-seen build is known, not in the first render', async () => {
    const onLoad = vi.fn();
    start(42, memoryBackend(), new AppLocalizationsFr(), { onLoad });
    // Nothing has been awaited since `start`, so this looks at the state right after the first
    // render.
    expect(onLoad).not.toHaveBeenCalled();
    await screen.findByText('Nouveautés de la version 4.2.0');
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('closes for this build without opening anything', async () => {
    const backend = memoryBackend();
    start(42, backend, new AppLocalizationsEn());
    await screen.findByText("What's new in version 4.2.0");
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    // The banner goes without waiting for the preference to be stored, hence a plain query here
    // and a `waitFor` for the write below.
    expect(screen.queryByText(/^What's new in version/)).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Version 4.2.0' })).toBeNull();
    await waitFor(() => expect(stored(backend)).toBe(42));
  });

  // Build 43 has no entry in the asset, and the older notes up to 42 must not stand in for it. In
  // the second row the stored 43 is above the running 42, as after a downgrade.
  it.each([
    ['a build already seen', 42, 42],
    ['a later build seen', 42, 43],
    ['a build without a note of its own', 43, null],
  ])('shows nothing for %s', async (_case, build, lastSeen) => {
    const backend = memoryBackend();
    // A null `lastSeen` leaves the key unwritten, like a first start.
    if (lastSeen !== null) await createPreferences(backend).setInt(lastSeenBuildKey, lastSeen);
    start(build, backend);
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.queryByText(/^Nouveautés de la version/)).toBeNull();
  });
});

describe('ReleaseNotesScreen', () => {
  // Build 41 has an English note, build 40 has not: the page shows "Recalls." beside the French
  // text of 40, with dates in English form.
  it('falls back to the French notes for an English user', async () => {
    start(41, memoryBackend(), new AppLocalizationsEn(), { ui: <ReleaseNotesScreen /> });
    await screen.findByText('Relevés plus rapides.');
    expect(screen.getByText('Recalls.')).toBeTruthy();
    expect(screen.getByText('November 15, 2026')).toBeTruthy();
  });

  // The asset loads but is not valid JSON, so this covers a parsing failure, not a rejected load.
  it('shows the empty note when the asset cannot be read', async () => {
    start(41, memoryBackend(), new AppLocalizationsFr(), {
      asset: '{not json',
      ui: <ReleaseNotesScreen />,
    });
    await screen.findByText("Rien à afficher pour l'instant.");
  });
});
