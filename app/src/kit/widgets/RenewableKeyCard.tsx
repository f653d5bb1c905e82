import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import {
  ActionButton,
  RowCard,
  SettingsRow,
  SheetHeader,
  showConfirmSheet,
  showSheet,
  useSheetControl,
  type IconComponent,
} from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { genericErrorTexts } from '@app/l10n/commonTexts';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { copyToClipboard } from '@app/platform/share';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { memberAccessProvider } from '@app/providers/membersProviders';
import { useMounted } from '@app/shared/hooks/useMounted';
import { showNotice } from '@app/shared/notices/saveFeedback';

/** What a key card says of its own key, in the user's language. */
export interface RenewableKeyTexts {
  readonly title: string;
  readonly subtitle: string;
  /** What stops working when the key is renewed. */
  readonly confirmMessage: string;
  /** Where the new key is to be entered. */
  readonly newKeyNote: string;
}

const common = {
  confirmTitle: { fr: 'Renouveler la clé', en: 'Renew the key', es: 'Renovar la clave' },
  confirm: { fr: 'Renouveler', en: 'Renew', es: 'Renovar' },
  newKeyTitle: { fr: 'Nouvelle clé', en: 'New key', es: 'Nueva clave' },
  copy: { fr: 'Copier', en: 'Copy', es: 'Copiar' },
  copied: { fr: 'Clé copiée', en: 'Key copied', es: 'Clave copiada' },
  copyFailed: {
    fr: 'Copie impossible sur cet appareil',
    en: 'Copying is not possible on this device',
    es: 'No se puede copiar en este dispositivo',
  },
  close: { fr: 'Fermer', en: 'Close', es: 'Cerrar' },
  failure: genericErrorTexts,
};

const say = (l10n: AppLocalizations, key: keyof typeof common) => textFor(l10n, common[key]);

export interface RenewableKeyCardProps {
  readonly texts: RenewableKeyTexts;
  readonly icon: IconComponent;
  /** Makes a new key for the establishment, the old one ending at once; answers the key. */
  readonly rotate: (establishmentId: string) => Promise<string>;
  /** Names the key's text for the tests that read it. */
  readonly testId: string;
}

function NewKeySheet({
  keyText,
  texts,
  testId,
}: {
  readonly keyText: string;
  readonly texts: RenewableKeyTexts;
  readonly testId: string;
}) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SheetHeader title={say(l10n, 'newKeyTitle')} onClose={() => sheet.close()} />
      <p>{texts.newKeyNote}</p>
      <code
        data-testid={testId}
        style={{ fontSize: 18, wordBreak: 'break-all', userSelect: 'all' }}
      >
        {keyText}
      </code>
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
        <ActionButton
          label={say(l10n, 'copy')}
          tone="ligne"
          onPressed={() =>
            void copyToClipboard(keyText).then((copied) =>
              showNotice(copied ? say(l10n, 'copied') : say(l10n, 'copyFailed')),
            )
          }
        />
        <ActionButton label={say(l10n, 'close')} onPressed={() => sheet.close()} />
      </div>
    </div>
  );
}

/**
 * Where a manager renews a key that a device of the kitchen presents to the server. The key is
 * shown once, right after it is made: the server keeps only its hash.
 */
export function RenewableKeyCard({ texts, icon, rotate, testId }: RenewableKeyCardProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const access = useAtomValue(memberAccessProvider);
  const [busy, setBusy] = useState(false);
  const shown = useMounted();

  if (access.isDevice || access.role !== 'manager') return null;

  const renew = async () => {
    const confirmed = await showConfirmSheet({
      title: say(l10n, 'confirmTitle'),
      message: texts.confirmMessage,
      confirmLabel: say(l10n, 'confirm'),
      destructive: true,
    });
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (!confirmed || !shown.current || establishmentId === null) return;
    setBusy(true);
    try {
      const key = await rotate(establishmentId);
      if (!shown.current) return;
      void showSheet(() => <NewKeySheet keyText={key} texts={texts} testId={testId} />);
    } catch {
      if (shown.current) showNotice(say(l10n, 'failure'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <RowCard>
      {[
        <SettingsRow
          key={testId}
          icon={icon}
          title={texts.title}
          subtitle={texts.subtitle}
          onTap={busy ? undefined : () => void renew()}
        />,
      ]}
    </RowCard>
  );
}
