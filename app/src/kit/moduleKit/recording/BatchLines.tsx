import type { ReactNode } from 'react';
import { PanelDivider, QueueLine, type QueueLineProps } from '@app/kit/widgets';
import type { RecordingBatch } from './useRecordingBatch';

export interface BatchLineProps extends Omit<QueueLineProps, 'onRemove' | 'selected' | 'onTap'> {
  readonly batch: Pick<RecordingBatch<unknown>, 'selected' | 'select' | 'remove'>;
  readonly entryKey: string;
  /** A tap opens the entry in the editor (entries started from a tile); else the line only lists it. */
  readonly selectable: boolean;
}

/** One entry of the batch in the panel's queue, removable, and opened in the editor by a tap. */
export function BatchLine({ batch, entryKey, selectable, ...line }: BatchLineProps) {
  return (
    <QueueLine
      {...line}
      onRemove={() => batch.remove(entryKey)}
      {...(selectable
        ? { selected: entryKey === batch.selected, onTap: () => batch.select(entryKey) }
        : {})}
    />
  );
}

/** The panel's editor of the current entry, below the queue. */
export function EntryEditor({ children }: { readonly children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <PanelDivider />
      {children}
    </div>
  );
}
