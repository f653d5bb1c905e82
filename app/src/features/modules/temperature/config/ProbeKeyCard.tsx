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
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { copyToClipboard } from '@app/platform/share';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { memberAccessProvider } from '@app/providers/membersProviders';
import { showNotice } from '@app/kit/widgets';
import { probeKeyServiceProvider } from '../services/probeKeyService';
import { probeKeyIcon } from '../temperature_labels/temperatureIcons';
import { probeKeyText } from './probeKeyTexts';
import { useMounted } from '@app/shared/hooks/useMounted';

function NewKeySheet({ keyText }: { readonly keyText: string }) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SheetHeader title={probeKeyText(l10n, 'newKeyTitle')} onClose={() => sheet.close()} />
      <p>{probeKeyText(l10n, 'newKeyNote')}</p>
      <code
        data-testid="probe-key"
        style={{ fontSize: 18, wordBreak: 'break-all', userSelect: 'all' }}
      >
        {keyText}
      </code>
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
        <ActionButton
          label={probeKeyText(l10n, 'copy')}
          tone="ligne"
          onPressed={() =>
            void copyToClipboard(keyText).then((copied) =>
              showNotice(probeKeyText(l10n, copied ? 'copied' : 'copyFailed')),
            )
          }
        />
        <ActionButton label={probeKeyText(l10n, 'close')} onPressed={() => sheet.close()} />
      </div>
    </div>
  );
}

/**
 * Where a manager renews the key the establishment's probe gateway posts its measurements with.
 * The key is shown once, right after it is made: the server keeps only its hash.
 */
export function ProbeKeyCard() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const access = useAtomValue(memberAccessProvider);
  const [busy, setBusy] = useState(false);
  const shown = useMounted();

  if (access.isDevice || access.role !== 'manager') return null;

  const rotate = async () => {
    const confirmed = await showConfirmSheet({
      title: probeKeyText(l10n, 'confirmTitle'),
      message: probeKeyText(l10n, 'confirmMessage'),
      confirmLabel: probeKeyText(l10n, 'confirm'),
      destructive: true,
    });
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (!confirmed || !shown.current || establishmentId === null) return;
    setBusy(true);
    try {
      const key = await store.get(probeKeyServiceProvider).rotate(establishmentId);
      if (!shown.current) return;
      void showSheet(() => <NewKeySheet keyText={key} />);
    } catch {
      if (shown.current) showNotice(probeKeyText(l10n, 'failure'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <RowCard>
      {[
        <SettingsRow
          key="probe-key"
          icon={probeKeyIcon}
          title={probeKeyText(l10n, 'title')}
          subtitle={probeKeyText(l10n, 'subtitle')}
          onTap={busy ? undefined : () => void rotate()}
        />,
      ]}
    </RowCard>
  );
}
