import { useState, type ReactNode } from 'react';
import type { UpdateStatus } from '@app/models/appConfig';
import { UpdateBanner } from './UpdateBanner';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';

export interface VersionGateViewProps {
  readonly status: UpdateStatus;
  readonly onUpdate: () => void;
  readonly children: ReactNode;
}

/**
 * Below the minimum build only the update is offered; below the latest a banner that can be
 * put off for the rest of the run. The gate stays mounted for the run, so does the dismissal.
 */
export function VersionGateView({ status, onUpdate, children }: VersionGateViewProps) {
  const [dismissed, setDismissed] = useState(false);
  if (status === 'required') return <UpdateRequiredScreen onUpdate={onUpdate} />;
  return (
    <>
      {children}
      {status === 'optional' && !dismissed && (
        <UpdateBanner onDismiss={() => setDismissed(true)} onUpdate={onUpdate} />
      )}
    </>
  );
}
