import { useAtomValue, useStore } from 'jotai/react';
import type { ReactNode } from 'react';
import { updateStatusProvider } from '@app/providers/appConfigProviders';
import { launchAppUpdate } from './launchAppUpdate';
import { VersionGateView } from './VersionGateView';

/** Placed once around everything the router shows, so a dismissed banner stays away for the run. */
export function VersionGate({ children }: { readonly children: ReactNode }) {
  const status = useAtomValue(updateStatusProvider);
  const store = useStore();
  return (
    <VersionGateView status={status} onUpdate={() => launchAppUpdate(store)}>
      {children}
    </VersionGateView>
  );
}
