import type { ReactNode } from 'react';
import { EmptyNote, PageHeader, type IconComponent } from '../widgets';

export interface FramePageProps {
  readonly title: string;
  readonly noteTitle: string;
  readonly text: string;
  readonly icon: IconComponent;
  readonly action?: ReactNode;
}

/** A page with a header and one note, for screens that have little to show on this device. */
export function FramePage({ title, noteTitle, text, icon, action }: FramePageProps) {
  return (
    <div style={{ padding: '16px 16px 24px' }}>
      <PageHeader title={title} />
      <EmptyNote title={noteTitle} text={text} icon={icon} action={action} />
    </div>
  );
}
