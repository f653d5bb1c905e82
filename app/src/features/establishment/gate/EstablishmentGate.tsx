import { useAtomValue } from 'jotai/react';
import type { ReactNode } from 'react';
import { DeviceRemovedRedirect } from './DeviceRemovedRedirect';
import { gateDecisionProvider } from './gateDecisionCell';
import { gateScreensProvider } from './gateScreens';
import { GateErrorView, GateLoadingView } from '@app/kit/widgets/gateViews';

export interface EstablishmentGateProps {
  /** The kitchen shell with the route's page. */
  readonly child: ReactNode;
  /** Shown while the gate's cells load; a spinner unless given. */
  readonly whileLoading?: ReactNode;
}

/** Lets the user into the kitchen once an establishment is there, chosen and set up. */
export function EstablishmentGate({ child, whileLoading }: EstablishmentGateProps) {
  const screens = useAtomValue(gateScreensProvider);
  const decision = useAtomValue(gateDecisionProvider);
  switch (decision) {
    case 'loading':
      return whileLoading ?? <GateLoadingView />;
    case 'error':
      return <GateErrorView />;
    case 'deviceRemoved':
      return <DeviceRemovedRedirect />;
    case 'onboarding':
      return screens.onboarding?.() ?? child;
    case 'chooser':
      return screens.chooser?.() ?? child;
    case 'setup':
      return screens.setup?.() ?? child;
    case 'child':
      return child;
  }
}
