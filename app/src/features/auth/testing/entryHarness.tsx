import '../../../styles/global.css';
import { Provider, useAtomValue } from 'jotai/react';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { lookupAppLocalizations } from '../../../l10n/appLocalizations';
import { AppLocalizationsContext } from '../../../l10n/appLocalizationsContext';
import { authStateProvider } from '../../../providers/sessionProvider';
import { appStore } from '../../../shared/state/appStore';
import { ResetPasswordScreen } from '../ResetPasswordScreen';
import { signOutEverywhere } from '../signOutEverywhere';
import { WelcomeScreen } from '../WelcomeScreen';

/**
 * The entry screens on their own page for the browser tests, over the real authentication
 * client: signed out the welcome screen, signed in a marker with a sign-out.
 */
function Harness() {
  const user = useAtomValue(authStateProvider);
  const [resetToken, setResetToken] = useState(() =>
    new URLSearchParams(window.location.search).get('token'),
  );
  if (resetToken !== null) {
    return <ResetPasswordScreen token={resetToken} onDone={() => setResetToken(null)} />;
  }
  if (user.kind !== 'value') return null;
  if (user.value === null) return <WelcomeScreen />;
  return (
    <main>
      <p data-testid="signed-in">{user.value.email}</p>
      <button type="button" onClick={() => void signOutEverywhere(appStore)}>
        sign out
      </button>
    </main>
  );
}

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
