import { palette } from '@app/core/theme';
import { CloseIcon, IconSquareButton, ListLine, Pill } from '@app/core/widgets';

export interface QueueLineProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly value: string;
  /** Marks the line ✓ or !. */
  readonly conform: boolean;
  /** Whether the value shows in red; by default when the entry is out of its limits. */
  readonly valueAlert?: boolean;
  /** The remove button's tooltip, in the user's language. */
  readonly removeLabel: string;
  readonly onRemove: () => void;
  readonly selected?: boolean;
  readonly onTap?: (() => void) | undefined;
}

/** An entry waiting in a kitchen screen's batch: its value, its verdict and a remove button. */
export function QueueLine({
  title,
  subtitle,
  value,
  conform,
  valueAlert = !conform,
  removeLabel,
  onRemove,
  selected = false,
  onTap,
}: QueueLineProps) {
  return (
    <ListLine
      title={title}
      subtitle={subtitle}
      value={value}
      valueColor={valueAlert ? palette.corailText : undefined}
      status={<Pill text={conform ? '✓' : '!'} tone={conform ? 'ok' : 'alert'} />}
      badges={[
        <IconSquareButton
          key="remove"
          icon={CloseIcon}
          tooltip={removeLabel}
          onPressed={onRemove}
        />,
      ]}
      selected={selected}
      onTap={onTap}
    />
  );
}
