/*
 * Gives two full-page views, one with a spinner and one with a translated error message. Both
 * centre their content through the same page style and take no props, so whoever draws them
 * decides when each appears.
 */
import { WaitingSpinner } from '@app/core/widgets';
import { palette } from '@app/core/theme/palette';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';

const page = {
  minHeight: '100vh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: palette.offWhite,
} as const;

export function GateLoadingView() {
  return (
    <div style={page}>
      <WaitingSpinner />
    </div>
  );
}

/** Replaced as soon as the failed cell delivers again, so it offers no retry. */
export function GateErrorView() {
  const l10n = useAppLocalizations();
  return (
    <div style={page}>
      <p style={{ color: palette.ink }}>
        {textFor(l10n, { fr: 'Erreur de chargement', en: 'Loading error', es: 'Error de carga' })}
      </p>
    </div>
  );
}
