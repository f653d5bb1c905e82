import { CheckIcon, MinusIcon } from '@app/core/widgets';

/** The four looks of the square check mark. */
export type CheckMarkState = 'off' | 'on' | 'partial' | 'done';

const looks: Record<CheckMarkState, { fill: string; border: string; icon: string | undefined }> = {
  off: { fill: '#ffffff', border: 'rgba(17, 17, 17, 0.141)', icon: undefined },
  on: { fill: '#093a3e', border: '#093a3e', icon: '#ffffff' },
  partial: { fill: '#ffffff', border: '#093a3e', icon: '#093a3e' },
  done: { fill: '#d2f1e4', border: '#d2f1e4', icon: '#093a3e' },
};

/** Unticked, ticked, partly ticked (a zone) or already done today. */
export function CleaningCheckMark({ state }: { readonly state: CheckMarkState }) {
  const look = looks[state];
  const Icon = state === 'partial' ? MinusIcon : CheckIcon;
  return (
    <span
      aria-hidden
      data-check={state}
      style={{
        width: 22,
        height: 22,
        flex: '0 0 22px',
        borderRadius: 6,
        border: `1.5px solid ${look.border}`,
        background: look.fill,
        color: look.icon,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        transition: 'background-color 120ms, border-color 120ms',
      }}
    >
      {look.icon !== undefined && <Icon size={14} />}
    </span>
  );
}

/** A zone's mark: on when all its elements are ticked, off when none is, partial otherwise. */
export function zoneCheckState(
  ids: readonly string[],
  ticked: ReadonlySet<string>,
): CheckMarkState {
  const count = ids.filter((id) => ticked.has(id)).length;
  if (count === 0) return 'off';
  return count === ids.length ? 'on' : 'partial';
}
