/*
 * Provides the visual pieces of the onboarding guide: a step row, a progress bar and a card that
 * frames them. They hold no state, so the caller decides which step is current and how far the bar
 * has come.
 */
import type { ReactNode } from 'react';
import { palette } from '@app/core/theme/palette';
import { textRoles } from '@app/core/theme/textStyles';
import { CheckIcon } from '@app/core/widgets';

export type StepState = 'done' | 'current' | 'upcoming';

export function GuideStep({
  number,
  text,
  state,
}: {
  number: number;
  text: string;
  state: StepState;
}) {
  // The lookup needs one entry for each StepState; a new state must get its colours here as well.
  const circle = {
    done: { background: palette.veryPaleMint, color: palette.sapin, border: 'none' },
    current: { background: palette.sapin, color: 'white', border: 'none' },
    upcoming: {
      background: palette.offWhite,
      color: palette.ink40,
      border: `1px solid ${palette.outlineVariant}`,
    },
  }[state];
  // The circle is hidden from assistive technology, which learns the current step from
  // aria-current instead. A finished step shows a check in place of its number.
  return (
    <li
      aria-current={state === 'current' ? 'step' : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 10 }}
    >
      <span
        aria-hidden
        style={{
          ...circle,
          width: 26,
          height: 26,
          borderRadius: 13,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 13,
          fontWeight: 600,
        }}
      >
        {state === 'done' ? <CheckIcon size={16} /> : number}
      </span>
      <span
        style={
          state === 'current'
            ? textRoles.titleSmall
            : { ...textRoles.bodyMedium, color: palette.ink }
        }
      >
        {text}
      </span>
    </li>
  );
}

/**
 * Expects a fraction from 0 to 1 and does not clamp it. For 1/3 the announced value is rounded to
 * 33, while the bar keeps its exact width of 33.33…%.
 */
export function ProgressBar({ fraction }: { fraction: number }) {
  return (
    <div
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{ height: 6, borderRadius: 3, background: palette.offWhite, overflow: 'hidden' }}
    >
      <div style={{ width: `${fraction * 100}%`, height: '100%', background: palette.sarcelle }} />
    </div>
  );
}

export function GuideCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        background: 'white',
        border: `1px solid ${palette.outlineVariant}`,
        borderRadius: 16,
        padding: 20,
        display: 'grid',
        gap: 16,
      }}
    >
      {children}
    </div>
  );
}
