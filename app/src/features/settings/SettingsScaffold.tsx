/*
 * Puts a settings page's title and body into the shared return frame, with the same back label,
 * gear icon and width limit for each caller. The establishment's name is read here, so pages need
 * not pass it; without an active establishment it is simply undefined.
 */
import { useAtomValue } from 'jotai/react';
import type { ReactNode } from 'react';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { SettingsGearIcon } from './settingsIcons';
import { backLabel, kSettingsMaxWidth } from './settingsTexts';

/** The frame of a settings page: "Back", the establishment's name, content kept narrow. */
export function SettingsScaffold({ title, body }: { title: string; body: ReactNode }) {
  const l10n = useAppLocalizations();
  const establishmentName = useAtomValue(activeEstablishmentValueProvider)?.name;
  return (
    <ReturnScaffold
      title={title}
      backLabel={backLabel(l10n)}
      establishmentName={establishmentName}
      icon={SettingsGearIcon}
      maxWidth={kSettingsMaxWidth}
      body={body}
    />
  );
}
