/*
 * Mounts the entry screens on a page of their own for browser tests. A token in the address opens
 * the password reset screen first; after that the session state chooses between the welcome screen
 * and a signed-in marker. The page shares the application's store, so the pairing service set on
 * it below is the one the screens and the sign-out button see. It must be set before the first
 * render.
 */
import '@app/styles/global.css';
import { Provider, useAtomValue } from 'jotai/react';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { restartApp } from '@app/platform/app-info';
import { authStateProvider } from '@app/providers/sessionProvider';
import { authClient } from '@app/platform/auth';
import { database } from '@app/platform/db';
import { functions } from '@app/platform/functions';
import { pairingServiceProvider } from '@app/providers/codes/codesProviders';
import { PairingService } from '@app/services/codes/pairingService';
import { appStore } from '@app/shared/state/appStore';
import { ResetPasswordScreen } from '../ResetPasswordScreen';
import { signOutEverywhere } from '../signOutEverywhere';
import { WelcomeScreen } from '../WelcomeScreen';

/**
 * The entry screens on their own page for the browser tests, over the real authentication
 * client: signed out the welcome screen, signed in a marker with a sign-out.
 */
function Harness() {
  const user = useAtomValue(authStateProvider);
  // The address is read when the state is first created, so clearing the token in onDone is not
  // undone by a later render, although the address still has it.
  const [resetToken, setResetToken] = useState(() =>
    new URLSearchParams(window.location.search).get('token'),
  );
  if (resetToken !== null) {
    return <ResetPasswordScreen token={resetToken} onDone={() => setResetToken(null)} />;
  }
  // While the session is not known yet nothing is drawn, so a signed-in user does not see the
  // welcome screen flash by.
  if (user.kind !== 'value') return null;
  if (user.value === null) return <WelcomeScreen />;
  return (
    <main>
      <p data-testid="signed-in">{user.value.email}</p>
      <p data-testid="role">
        {typeof user.value.claims['role'] === 'string' ? user.value.claims['role'] : ''}
      </p>
      <button type="button" onClick={() => void signOutEverywhere(appStore)}>
        sign out
      </button>
    </main>
  );
}

// A paired tablet restarts; the test page has no cache or queues to wipe.
appStore.set(
  pairingServiceProvider,
  new PairingService({
    functions: functions(),
    auth: authClient(),
    db: database(),
    // Resolving at once stands for a user who agrees to the reset, so no question interrupts the
    // test.
    confirmReset: () => Promise.resolve(),
    resetAndRestart: () => {
      restartApp();
      return Promise.resolve();
    },
  }),
);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Provider store={appStore}>
        <AppLocalizationsContext.Provider value={lookupAppLocalizations(navigator.language)}>
          <Harness />
        </AppLocalizationsContext.Provider>
      </Provider>
    </StrictMode>,
  );
}
