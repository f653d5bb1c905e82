import { useAtomValue } from 'jotai';
import { Outlet } from 'react-router';
import { EstablishmentGate } from '@app/features/establishment';
import { AppShell, homeSeededProvider } from '@app/features/kitchen';
import { establishmentDefaultsProvider } from '@app/providers/correctiveActionsProviders';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { sessionProvider } from '@app/providers/sessionProvider';
import { pushRegistrationProvider } from '@app/providers/push/pushProviders';

/** Keeps the one-time seeding of the establishment's corrective actions running. */
function EstablishmentDefaults({ establishmentId }: { readonly establishmentId: string }) {
  useAtomValue(establishmentDefaultsProvider(establishmentId));
  return null;
}

/**
 * The kitchen routes' frame: the establishment gate around the kitchen shell and its page. At
 * start, while the home kept from the last run stands in for the live cells, the shell is drawn
 * while the gate's cells load, in the place the gate then keeps it: what was opened meanwhile
 * stays as it is.
 */
export function KitchenFrame() {
  const seeded = useAtomValue(homeSeededProvider);
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const isDevice = useAtomValue(sessionProvider).value?.isDevice ?? false;
  useAtomValue(pushRegistrationProvider);
  const kitchen = (
    <>
      {establishment !== null && !isDevice && (
        <EstablishmentDefaults establishmentId={establishment.id} />
      )}
      <AppShell child={<Outlet />} />
    </>
  );
  return <EstablishmentGate child={kitchen} whileLoading={seeded ? kitchen : undefined} />;
}
