import type { ReactNode } from 'react';
import { ActionPanelColumn } from './ActionPanelColumn';
import { PanelDivider } from './PanelDivider';
import { QueueEmptyHint } from './QueueEmptyHint';
import { QueueHeader } from './QueueHeader';
import { ValidateButton } from './ValidateButton';
import { ValidationBar, type ValidationBarProps } from './ValidationBar';

export interface RecordingQueuePanelProps extends ValidationBarProps {
  /** How many entries wait for validation. */
  readonly count: number;
  readonly busy: boolean;
  /** Absent while nothing can be validated. */
  readonly onValidate: (() => void) | undefined;
  /** The queued entries and the editor of the current one; a hint stands in while none is. */
  readonly lines: readonly ReactNode[];
  /** The form of the next entry, shown below the queue even while it is empty. */
  readonly editor?: ReactNode;
  /** What the empty queue tells the cook, when tapping a tile is not how an entry starts. */
  readonly emptyHint?: string | undefined;
  /** The validate button's label while entries wait, in place of the counted one. */
  readonly validateLabel?: string | undefined;
}

/** A recording screen's panel: its queue, who validates and when, and the validate button. */
export function RecordingQueuePanel({
  count,
  busy,
  onValidate,
  lines,
  editor,
  emptyHint,
  validateLabel,
  ...validation
}: RecordingQueuePanelProps) {
  return (
    <ActionPanelColumn
      button={
        <ValidateButton
          count={count}
          busy={busy}
          onValidate={onValidate}
          label={count >= 1 ? validateLabel : undefined}
        />
      }
      header={<QueueHeader count={count} />}
      lines={[
        ...(count === 0 ? [<QueueEmptyHint key="empty" text={emptyHint} />] : lines),
        ...(editor === undefined ? [] : [editor]),
      ]}
      footer={
        <>
          <PanelDivider />
          <ValidationBar {...validation} />
        </>
      }
    />
  );
}
