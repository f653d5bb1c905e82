import { useAtomValue } from 'jotai';
import { Outlet } from 'react-router';
import { establishmentDefaultsProvider } from '../../../providers/correctiveActionsProviders';
import { activeEstablishmentValueProvider } from '../../../providers/establishmentProviders';
import { sessionProvider } from '../../../providers/sessionProvider';
import { overdueCountProvider } from '../../../providers/tasksProvider';
import { pushRegistrationProvider } from '../../../services/push/pushProviders';
import { AppShell } from '../../shell/AppShell';

/** Keeps the one-time seeding of the establishment's corrective actions running. */
function EstablishmentDefaults({ establishmentId }: { readonly establishmentId: string }) {
  useAtomValue(establishmentDefaultsProvider(establishmentId));
  return null;
}

/** The kitchen routes' frame: the kitchen shell around the page. */
export function KitchenFrame() {
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const overdue = useAtomValue(overdueCountProvider);
  const isDevice = useAtomValue(sessionProvider).value?.isDevice ?? false;
  useAtomValue(pushRegistrationProvider);
  return (
    <AppShell
      overdueCount={overdue}
      isModuleEnabled={(key) => establishment === null || establishment.isModuleEnabled(key)}
    >
      {establishment !== null && !isDevice && (
        <EstablishmentDefaults establishmentId={establishment.id} />
      )}
      <Outlet />
    </AppShell>
  );
}
