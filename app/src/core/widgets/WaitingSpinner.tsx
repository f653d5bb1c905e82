/*
 * Draws a spinning ring in a square box and names it for screen readers in the active language.
 * One size, 32 pixels unless given, sets both the box and the ring, so the two stay equal.
 */
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { ProgressSpinner } from './ProgressSpinner';
import { palette } from '../theme/palette';

export interface WaitingSpinnerProps {
  /** Side of the square. */
  readonly size?: number;
}

/** The spinner shown while something is loading. */
export function WaitingSpinner({ size = 32 }: WaitingSpinnerProps) {
  const l10n = useAppLocalizations();
  return (
    <span
      role="progressbar"
      aria-label={textFor(l10n, { fr: 'Chargement', en: 'Loading', es: 'Cargando' })}
      style={{ display: 'inline-flex', width: size, height: size }}
    >
      <ProgressSpinner size={size} stroke={4} color={palette.sarcelle} track={palette.paleMint} />
    </span>
  );
}
