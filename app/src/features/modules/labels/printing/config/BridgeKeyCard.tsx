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
} from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { genericErrorTexts } from '@app/l10n/commonTexts';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { copyToClipboard } from '@app/platform/share';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { memberAccessProvider } from '@app/providers/membersProviders';
import { useMounted } from '@app/shared/hooks/useMounted';
import { showNotice } from '@app/shared/notices/saveFeedback';
import { bridgeKeyServiceProvider } from '../services/bridgeKeyService';
import { PrinterIcon } from './printerIcons';

const texts = {
  title: {
    fr: "Clé du pont d'impression",
    en: 'Print bridge key',
    es: 'Clave del puente de impresión',
  },
  subtitle: {
    fr: "Pour un serveur hors de la cuisine\u202f: renouveler la clé du pont d'impression",
    en: "For a server away from the kitchen: renew the print bridge's key",
    es: 'Para un servidor fuera de la cocina: renovar la clave del puente de impresión',
  },
  confirmTitle: { fr: 'Renouveler la clé', en: 'Renew the key', es: 'Renovar la clave' },
  confirmMessage: {
    fr: "L'ancienne clé cesse de fonctionner aussitôt\u202f: le pont d'impression devra utiliser la nouvelle.",
    en: 'The old key stops working at once: the print bridge will need the new one.',
    es: 'La clave anterior deja de funcionar al instante: el puente de impresión necesitará la nueva.',
  },
  confirm: { fr: 'Renouveler', en: 'Renew', es: 'Renovar' },
  newKeyTitle: { fr: 'Nouvelle clé', en: 'New key', es: 'Nueva clave' },
  newKeyNote: {
    fr: "Donnez-la au pont d'impression maintenant\u202f: elle ne sera plus affichée.",
    en: 'Give it to the print bridge now: it will not be shown again.',
    es: 'Dásela ahora al puente de impresión: no se volverá a mostrar.',
  },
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

const say = (l10n: AppLocalizations, key: keyof typeof texts) => textFor(l10n, texts[key]);

function NewKeySheet({ keyText }: { readonly keyText: string }) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SheetHeader title={say(l10n, 'newKeyTitle')} onClose={() => sheet.close()} />
      <p>{say(l10n, 'newKeyNote')}</p>
      <code
        data-testid="bridge-key"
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
              showNotice(say(l10n, copied ? 'copied' : 'copyFailed')),
            )
          }
        />
        <ActionButton label={say(l10n, 'close')} onPressed={() => sheet.close()} />
      </div>
    </div>
  );
}

/**
 * Where a manager renews the key of the establishment's stand-alone print bridge. The key is
 * shown once, right after it is made: the server keeps only its hash.
 */
export function BridgeKeyCard() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const access = useAtomValue(memberAccessProvider);
  const [busy, setBusy] = useState(false);
  const shown = useMounted();

  if (access.isDevice || access.role !== 'manager') return null;

  const rotate = async () => {
    const confirmed = await showConfirmSheet({
      title: say(l10n, 'confirmTitle'),
      message: say(l10n, 'confirmMessage'),
      confirmLabel: say(l10n, 'confirm'),
      destructive: true,
    });
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (!confirmed || !shown.current || establishmentId === null) return;
    setBusy(true);
    try {
      const key = await store.get(bridgeKeyServiceProvider).rotate(establishmentId);
      if (!shown.current) return;
      void showSheet(() => <NewKeySheet keyText={key} />);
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
          key="bridge-key"
          icon={PrinterIcon}
          title={say(l10n, 'title')}
          subtitle={say(l10n, 'subtitle')}
          onTap={busy ? undefined : () => void rotate()}
        />,
      ]}
    </RowCard>
  );
}
