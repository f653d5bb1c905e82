import { useAtom } from 'jotai/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ChevronRightIcon,
  ErrorBanner,
  LineIcon,
  OutlinedCard,
  type IconComponent,
} from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { takeGoogleSignInFailure } from '@app/platform/auth';
import { openPreferences } from '@app/platform/prefs';
import { resetRestartPending } from '@app/core/reset/factoryResetAndRestart';
import { genericFailureText } from './authMessages';
import { ConnectDeviceScreen } from './ConnectDeviceScreen';
import { ManagerIcon, TabletIcon } from '@app/core/widgets/entryIcons';
import { EntryStack, useEntryNavigator } from './entryNavigator';
import { EntryPage } from './EntryPage';
import { LoginScreen } from './LoginScreen';
import { RemovedTabletNotice } from './RemovedTabletNotice';
import { dismissUnsentRecords, readUnsentRecords, type UnsentRecord } from './unsentRecordsNotice';
import { heldPairingFailureProvider, pairingFailureText } from './pairingFailure';
import styles from './WelcomeScreen.module.css';

/** Set by the device reset when a removed tablet restarts; read once. */
const removedNoticeKey = 'device_removed_notice';

/** The page of "/login": who holds the device, the manager or a kitchen tablet. */
export function WelcomeScreen() {
  return <EntryStack root={<WelcomeChoices />} />;
}

function WelcomeChoices() {
  const l10n = useAppLocalizations();
  const navigator = useEntryNavigator();
  const [removedNotice, setRemovedNotice] = useState(false);
  const [unsent, setUnsent] = useState<readonly UnsentRecord[]>([]);
  const [pairingFailure, setPairingFailure] = useAtom(heldPairingFailureProvider);
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);

  useEffect(() => {
    let live = true;
    const load = async () => {
      const prefs = await openPreferences();
      const records = readUnsentRecords(prefs);
      const removed = prefs.getBool(removedNoticeKey) === true;
      // Shown once; but while the reset that set it still has its restart to come, the page
      // drawn after the restart is the one that must show it.
      if (removed && !resetRestartPending(prefs)) await prefs.remove(removedNoticeKey);
      if (!live) return;
      setUnsent(records);
      setRemovedNotice(removed || records.length > 0);
    };
    // Without the preferences the notice stays hidden; both choices remain.
    load().catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const dismissUnsent = () => {
    setUnsent([]);
    setRemovedNotice(false);
    void openPreferences()
      .then(dismissUnsentRecords)
      .catch(() => undefined);
  };

  const open = (page: ReactNode) => {
    // The list of entries never sent stays until it is dismissed.
    if (unsent.length === 0) setRemovedNotice(false);
    setPairingFailure(null);
    navigator.push(page);
  };

  // Back from a Google sign-in that failed: the sign-in page says so, ready for another try.
  const googleChecked = useRef(false);
  useEffect(() => {
    if (googleChecked.current) return;
    googleChecked.current = true;
    if (takeGoogleSignInFailure()) {
      navigator.push(<LoginScreen initialError={genericFailureText(l10n)} />);
    }
  }, [navigator, l10n]);

  return (
    <EntryPage maxWidth={460}>
      {/* Under the brand, the line that says what this is titles the page. */}
      <h1 className={styles.tagline}>
        {t({
          fr: 'Gestion de cuisine professionnelle',
          en: 'Professional kitchen management',
          es: 'Gestión de cocina profesional',
        })}
      </h1>
      {pairingFailure !== null && <ErrorBanner text={pairingFailureText(l10n, pairingFailure)} />}
      {removedNotice && <RemovedTabletNotice records={unsent} onDismiss={dismissUnsent} />}
      <ChoiceCard
        icon={ManagerIcon}
        title={t({ fr: 'Je suis responsable', en: "I'm the manager", es: 'Soy el gerente' })}
        description={t({
          fr: 'Créer un compte ou me connecter pour gérer mon établissement',
          en: 'Create an account or sign in to manage my establishment',
          es: 'Crear una cuenta o iniciar sesión para gestionar mi establecimiento',
        })}
        onTap={() => open(<LoginScreen />)}
      />
      <ChoiceCard
        icon={TabletIcon}
        title={t({
          fr: "J'ai un code d'appairage",
          en: 'I have a pairing code',
          es: 'Tengo un código de vinculación',
        })}
        description={t({
          fr: 'Connecter cet appareil à un établissement existant',
          en: 'Connect this device to an existing establishment',
          es: 'Conectar este dispositivo a un establecimiento existente',
        })}
        onTap={() => open(<ConnectDeviceScreen />)}
      />
    </EntryPage>
  );
}

interface ChoiceCardProps {
  readonly icon: IconComponent;
  readonly title: string;
  readonly description: string;
  readonly onTap: () => void;
}

function ChoiceCard({ icon, title, description, onTap }: ChoiceCardProps) {
  return (
    <OutlinedCard
      padding={16}
      onTap={onTap}
      child={
        <div className={styles.choice}>
          <LineIcon icon={icon} />
          <div className={styles.choiceText}>
            <p className={styles.choiceTitle}>{title}</p>
            <p className={styles.choiceDescription}>{description}</p>
          </div>
          <ChevronRightIcon />
        </div>
      }
    />
  );
}
