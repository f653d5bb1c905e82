import { useAtomValue } from 'jotai';
import { Outlet } from 'react-router';
import { EstablishmentGate } from '../../../features/establishment';
import { AppShell } from '../../../features/kitchen';
import { establishmentDefaultsProvider } from '../../../providers/correctiveActionsProviders';
import { activeEstablishmentValueProvider } from '../../../providers/establishmentProviders';
import { sessionProvider } from '../../../providers/sessionProvider';
import { pushRegistrationProvider } from '../../../services/push/pushProviders';

/** Keeps the one-time seeding of the establishment's corrective actions running. */
function EstablishmentDefaults({ establishmentId }: { readonly establishmentId: string }) {
  useAtomValue(establishmentDefaultsProvider(establishmentId));
  return null;
}

/** The kitchen routes' frame: the establishment gate around the kitchen shell and its page. */
export function KitchenFrame() {
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const isDevice = useAtomValue(sessionProvider).value?.isDevice ?? false;
  useAtomValue(pushRegistrationProvider);
  return (
    <EstablishmentGate
      child={
        <>
          {establishment !== null && !isDevice && (
            <EstablishmentDefaults establishmentId={establishment.id} />
          )}
          <AppShell child={<Outlet />} />
        </>
      }
    />
  );
}
