/*
 * Gives each score tone its colour; a tone left out fails to compile.
 */
import { palette } from '@app/core/theme/palette';
import type { ScoreTone } from '@app/shared/inspection/complianceScore';

export const toneColor: Record<ScoreTone, string> = {
  none: palette.ink40,
  good: palette.sarcelle,
  warn: 'var(--amber, #d98e04)',
  bad: palette.corail,
};
