import { useAtomValue } from 'jotai';
import { Outlet } from 'react-router';
import { activeEstablishmentValueProvider } from '../../../providers/establishmentProviders';
import { overdueCountProvider } from '../../../providers/tasksProvider';
import { AppShell } from '../../shell/AppShell';

/** The kitchen routes' frame: the kitchen shell around the page. */
export function KitchenFrame() {
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const overdue = useAtomValue(overdueCountProvider);
  return (
    <AppShell
      overdueCount={overdue}
      isModuleEnabled={(key) => establishment === null || establishment.isModuleEnabled(key)}
    >
      <Outlet />
    </AppShell>
  );
}
