import { atom } from 'jotai/vanilla';
import {
  activeEstablishmentProvider,
  myEstablishmentsProvider,
  selectedEstablishmentIdProvider,
} from '@app/providers/establishmentProviders';
import {
  currentDeviceProvider,
  memberAccessProvider,
  myMembershipsProvider,
} from '@app/providers/membersProviders';
import { sessionProvider } from '@app/providers/sessionProvider';
import { setupHeldProvider } from '@app/providers/setupHoldProvider';
import { decideGate, type GateDecision } from './gateDecision';

/** What the establishment gate shows, from the session's cells. */
export const gateDecisionProvider = atom((get): GateDecision =>
  decideGate({
    session: get(sessionProvider),
    currentDevice: get(currentDeviceProvider),
    myEstablishments: get(myEstablishmentsProvider),
    myMemberships: get(myMembershipsProvider),
    selectedEstablishmentId: get(selectedEstablishmentIdProvider),
    activeEstablishment: get(activeEstablishmentProvider),
    memberAccess: get(memberAccessProvider),
    setupHeld: get(setupHeldProvider),
  }),
);
