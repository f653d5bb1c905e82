import { Outlet } from 'react-router';
import { AppShell } from '../../shell/AppShell';

/** The kitchen routes' frame: the kitchen shell around the page. */
export function KitchenFrame() {
  return (
    <AppShell>
      <Outlet />
    </AppShell>
  );
}
