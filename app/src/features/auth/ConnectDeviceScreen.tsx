import { useAtomValue } from 'jotai/react';
import { useState, type KeyboardEvent } from 'react';
import { FieldBox, TextInput } from '@app/core/forms';
import { ActionButton, ErrorBanner, LineIcon, OutlinedCard } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { pairingServiceProvider } from '@app/services/codes/codesProviders';
import { PairingPreparationException } from '@app/services/codes/pairingService';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { isNetworkFailure, noNetworkText } from './authMessages';
import { CodeInput } from './CodeInput';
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
  const [error, setError] = useState<string | null>(null);
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);

  const connect = async () => {
    const trimmed = code.trim();
    if (trimmed === '') return;
    setBusy(true);
    setError(null);
    const deviceName =
      name.trim() === '' ? t({ fr: 'Tablette', en: 'Tablet', es: 'Tableta' }) : name.trim();
    try {
      await pairing.connectWithCode(trimmed, prepare ?? null, deviceName);
      // On success the application restarts; the screen stays busy until then.
    } catch (e) {
      if (!mounted.current) return;
      setBusy(false);
      if (e instanceof PairingPreparationException) {
        setError(
          t({
            fr: "Le code a été accepté, mais l'établissement créé par erreur n'a pas pu être supprimé. Cette tablette n'a pas été reliée : demandez un nouveau code et réessayez.",
            en: 'The code was accepted, but the establishment created by mistake could not be deleted. This tablet has not been linked: ask for a new code and try again.',
            es: 'El código fue aceptado, pero no se pudo eliminar el establecimiento creado por error. Esta tableta no se ha vinculado: solicite un nuevo código e inténtelo de nuevo.',
          }),
        );
      } else if (isNetworkFailure(e)) {
        setError(noNetworkText(l10n));
      } else {
        setError(
          t({
            fr: 'Code invalide, expiré ou déjà utilisé.',
            en: 'Invalid, expired or already used code.',
            es: 'Código no válido, caducado o ya utilizado.',
          }),
        );
      }
    }
  };

  const onDone = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || busy) return;
    event.preventDefault();
    void connect();
  };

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
            {error !== null && <ErrorBanner text={error} />}
            <ActionButton
              label={t({ fr: 'Connecter', en: 'Connect', es: 'Conectar' })}
              icon={TabletIcon}
              tone="corail"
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
