/*
 * Collects a pairing code and an optional device name, then hands them to the pairing service. An
 * attempt marks the screen busy and clears the last failure; success leaves it busy, while an
 * error goes through `fail`, which either shows it or keeps it for the welcome screen. When the
 * failure carries a retry token, a second button finishes the pairing with that token instead of
 * sending a code again.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useState, type KeyboardEvent } from 'react';
import { FieldBox, TextInput } from '@app/core/forms';
import { ActionButton, ErrorBanner, LineIcon, OutlinedCard } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { pairingServiceProvider } from '@app/providers/codes/codesProviders';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { CodeInput } from './CodeInput';
import {
  heldPairingFailureProvider,
  pairingFailureOf,
  pairingFailureText,
  type PairingFailure,
} from './pairingFailure';
import { TabletIcon } from '@app/core/widgets/entryIcons';
import { EntryPage } from './EntryPage';
import { EntryTitle } from './EntryTitle';
import { useMounted } from '@app/shared/hooks/useMounted';
import styles from './entry.module.css';
import codeStyles from './ConnectDeviceScreen.module.css';

export interface ConnectDeviceScreenProps {
  /** Runs once the code is accepted, before the device signs in. */
  readonly prepare?: (() => Promise<void>) | undefined;
}

/** A kitchen tablet joins an establishment with the manager's pairing code. */
export function ConnectDeviceScreen({ prepare }: ConnectDeviceScreenProps) {
  const l10n = useAppLocalizations();
  const pairing = useAtomValue(pairingServiceProvider);
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // Held directly because `fail` may have to write to it after this screen is unmounted, when its
  // own state is of no more use.
  const store = useStore();
  const [error, setError] = useState<PairingFailure | null>(null);
  // Derived from the error rather than stored apart, so clearing the error also takes the retry
  // button away.
  const retryToken = error?.retryToken ?? null;
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);

  const fail = (e: unknown) => {
    const failure = pairingFailureOf(e);
    // Signed in and out again, the screen may be gone: the welcome screen tells it then.
    if (!mounted.current) {
      // Only the kind is kept, which is enough to choose a text; the retry token is not passed on.
      store.set(heldPairingFailureProvider, failure.kind);
      return;
    }
    // The one place that lifts the busy state, so both `connect` and `retry` have to route their
    // errors through here.
    setBusy(false);
    setError(failure);
  };

  const connect = async () => {
    const trimmed = code.trim();
    // Leaves before anything changes, so a blank code neither locks the form nor removes a failure
    // already shown.
    if (trimmed === '') return;
    setBusy(true);
    setError(null);
    // A blank name falls back to the word for tablet in the screen's language; otherwise '  Pass
    // ' is sent as 'Pass'.
    const deviceName =
      name.trim() === '' ? t({ fr: 'Tablette', en: 'Tablet', es: 'Tableta' }) : name.trim();
    try {
      await pairing.connectWithCode(trimmed, prepare ?? null, deviceName);
      // On success the application restarts; the screen stays busy until then.
    } catch (e) {
      fail(e);
    }
  };

  /** Signs in again with the token of the code already spent. */
  const retry = async (token: string) => {
    // The token comes in as an argument because clearing the error below makes `retryToken` null
    // at the next render.
    setBusy(true);
    setError(null);
    try {
      // A new failure replaces the old one: if it carries a token the retry button comes back,
      // otherwise only connecting with a code is left.
      await pairing.finishPairing(token);
    } catch (e) {
      fail(e);
    }
  };

  // Shared by both fields, so Enter submits from either. The busy check keeps a second Enter from
  // starting another attempt while one is running.
  const onDone = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || busy) return;
    event.preventDefault();
    void connect();
  };

  // With a retry token both buttons are shown: the retry takes the 'corail' tone and connecting
  // drops to 'ligne', yet stays usable for a new code. Both follow the same `busy` flag as the
  // fields.
  return (
    <EntryPage maxWidth={420} backLabel={t({ fr: 'Retour', en: 'Back', es: 'Atrás' })}>
      <OutlinedCard
        padding={20}
        child={
          <div className={styles.card}>
            <div className={styles.centered}>
              <LineIcon icon={TabletIcon} size={52} />
            </div>
            <EntryTitle
              title={t({
                fr: 'Connecter cette tablette',
                en: 'Connect this tablet',
                es: 'Conectar esta tableta',
              })}
              subtitle={t({
                fr: 'Saisissez le code fourni par le gérant.',
                en: 'Enter the code provided by the manager.',
                es: 'Introduce el código proporcionado por el gerente.',
              })}
            />
            <FieldBox
              label={t({
                fr: "Code d'appairage",
                en: 'Pairing code',
                es: 'Código de vinculación',
              })}
              child={
                <div className={codeStyles.code}>
                  <CodeInput
                    value={code}
                    onCodeChange={setCode}
                    maxLength={6}
                    placeholder="ABC123"
                    onKeyDown={onDone}
                    disabled={busy}
                  />
                </div>
              }
            />
            <FieldBox
              label={t({
                fr: 'Nom de cet appareil (optionnel)',
                en: 'Name of this device (optional)',
                es: 'Nombre de este dispositivo (opcional)',
              })}
              child={
                <TextInput
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                  autoCapitalize="sentences"
                  enterKeyHint="done"
                  onKeyDown={onDone}
                  disabled={busy}
                />
              }
            />
            {error !== null && <ErrorBanner text={pairingFailureText(l10n, error.kind)} />}
            {retryToken !== null && (
              <ActionButton
                label={t({
                  fr: 'Réessayer la connexion',
                  en: 'Try signing in again',
                  es: 'Reintentar la conexión',
                })}
                tone="corail"
                size="normal"
                expand
                busy={busy}
                onPressed={() => void retry(retryToken)}
              />
            )}
            <ActionButton
              label={t({ fr: 'Connecter', en: 'Connect', es: 'Conectar' })}
              icon={TabletIcon}
              tone={retryToken !== null ? 'ligne' : 'corail'}
              size="normal"
              expand
              busy={busy}
              onPressed={() => void connect()}
            />
          </div>
        }
      />
    </EntryPage>
  );
}
