/*
 * Renders VersionGate around a plain paragraph and drives it by writing minBuild and latestBuild
 * to the config/app document. Each test fixes the installed build in setUp, then changes the
 * document and waits for the page to follow.
 */
import { createDocDbClient } from '@mirelda/docdb';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { configDatabaseProvider, appInfoSourceProvider } from '@app/providers/appConfigProviders';
import { createAppStore } from '@app/shared/state/appStore';
import { VersionGate } from './VersionGate';

afterEach(cleanup);

/**
 * Gives each test its own in-memory database and store, and returns the database so that the test
 * can write the config document.
 */
function setUp(buildNumber: number) {
  const db = createDocDbClient({
    url: 'ws://127.0.0.1:9/api/db',
    webSocket: WebSocket,
    persistence: 'memory',
    locks: null,
  });
  // Set before rendering, so the tests run on local writes with no server.
  db.setOnline(false);
  const store = createAppStore();
  store.set(configDatabaseProvider, db);
  store.set(appInfoSourceProvider, { version: 't', buildNumber, installer: 'web' });
  render(
    <Provider store={store}>
      <VersionGate>
        <p>Welcome page</p>
      </VersionGate>
    </Provider>,
  );
  return db;
}

describe('VersionGate', () => {
  it('follows the remote minimum live: blocks below it, releases when it is lowered', async () => {
    const db = setUp(41);
    // No config document has been written yet, and the gate lets the page through.
    expect(screen.getByText('Welcome page')).toBeTruthy();
    // The write is not awaited; the findBy query below waits for its effect. Build 41 is under the
    // minimum of 42.
    void db.setDoc(db.doc('config/app'), { minBuild: 42, latestBuild: 43 });
    expect(await screen.findByRole('heading', { name: 'Mise à jour requise' })).toBeTruthy();
    expect(screen.queryByText('Welcome page')).toBeNull();
    void db.setDoc(db.doc('config/app'), { minBuild: 40, latestBuild: 41 });
    expect(await screen.findByText('Welcome page')).toBeTruthy();
  });

  it('offers a newer build, and no longer once this build is the latest', async () => {
    const db = setUp(43);
    void db.setDoc(db.doc('config/app'), { minBuild: 42, latestBuild: 44 });
    expect(await screen.findByText('Une mise à jour est disponible')).toBeTruthy();
    void db.setDoc(db.doc('config/app'), { minBuild: 42, latestBuild: 43 });
    // The banner is still up when the write is issued, so its absence has to be polled for. Build
    // 43 now equals latestBuild.
    await waitFor(() => expect(screen.queryByText('Une mise à jour est disponible')).toBeNull());
    expect(screen.getByText('Welcome page')).toBeTruthy();
  });
});
