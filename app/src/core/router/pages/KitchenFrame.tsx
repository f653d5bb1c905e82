/*
 * Wraps the kitchen routes in the establishment gate and the shell, with the matched child route
 * drawn through the router's outlet. It also keeps two background providers mounted for as long as
 * the frame is: push registration, and the seeding of corrective actions for the active
 * establishment.
 */
import { useAtomValue } from 'jotai';
import { Outlet } from 'react-router';
import { EstablishmentGate } from '@app/features/establishment';
import { AppShell } from '@app/features/kitchen';
import { establishmentDefaultsProvider } from '@app/providers/correctiveActionsProviders';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { sessionProvider } from '@app/providers/sessionProvider';
import { pushRegistrationProvider } from '@app/services/push/pushProviders';

/** Keeps the one-time seeding of the establishment's corrective actions running. */
function EstablishmentDefaults({ establishmentId }: { readonly establishmentId: string }) {
  // The value is unused; subscribing is what keeps the provider mounted. Being a component of its
  // own lets the frame leave this out conditionally, which a hook call could not do.
  useAtomValue(establishmentDefaultsProvider(establishmentId));
  return null;
}

/** The kitchen routes' frame: the establishment gate around the kitchen shell and its page. */
export function KitchenFrame() {
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  // A session without a value yet counts as not being a device, so seeding then depends on the
  // establishment alone.
  const isDevice = useAtomValue(sessionProvider).value?.isDevice ?? false;
  // Read for its subscription, not its value.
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
