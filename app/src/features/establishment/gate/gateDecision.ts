import type { AppSession } from '@app/providers/sessionProvider';
import type { Establishment } from '@app/models/establishment';
import type { MemberAccess } from '@app/models/memberAccess';
import type { MemberRole } from '@app/models/memberRole';
import type { DeviceRecord } from '@app/models/pairedDevice';
import type { AsyncValue } from '@app/shared/async/asyncValue';

/** What the establishment gate shows in place of, or as, the kitchen. */
export type GateDecision =
  'loading' | 'error' | 'onboarding' | 'chooser' | 'setup' | 'deviceRemoved' | 'child';

export interface GateInputs {
  readonly session: AsyncValue<AppSession>;
  readonly currentDevice: AsyncValue<DeviceRecord>;
  readonly myEstablishments: AsyncValue<readonly Establishment[]>;
  readonly myMemberships: AsyncValue<ReadonlyMap<string, MemberRole>>;
  readonly selectedEstablishmentId: string | null;
  readonly activeEstablishment: AsyncValue<Establishment | null>;
  readonly memberAccess: MemberAccess;
  /** The setup's progress page is open: the setup stays shown once it is done, until left. */
  readonly setupHeld?: boolean;
}

/** A cell's current outcome: a value that is being reloaded still counts as loading. */
function settled<T>(value: AsyncValue<T>): 'loading' | 'error' | { value: T } {
  if (value.kind === 'value') return { value: value.value };
  return value.kind;
}

/** The first rule that applies decides; the gate follows the cells and keeps no state. */
export function decideGate(inputs: GateInputs): GateDecision {
  const session = settled(inputs.session);
  if (typeof session === 'string') return session;

  const { isDevice, establishmentId } = session.value;
  if (isDevice && establishmentId !== null) {
    const device = settled(inputs.currentDevice);
    if (device === 'loading') return 'loading';
    // An unreadable device document is not a removal, nor one missing from a cache the server
    // has not confirmed (wiped at pairing, then offline): the kitchen stays usable.
    if (device === 'error') return 'child';
    return device.value === null ? 'deviceRemoved' : 'child';
  }

  const list = settled(inputs.myEstablishments);
  if (typeof list === 'string') return list;
  if (list.value.length === 0) return 'onboarding';

  const roles = inputs.myMemberships.kind === 'value' ? inputs.myMemberships.value : new Map();
  const anyConsultant = [...roles.values()].some((role) => role === 'consultant');
  if (inputs.selectedEstablishmentId === null && list.value.length > 1 && anyConsultant) {
    return 'chooser';
  }

  const active = inputs.activeEstablishment.value;
  const access = inputs.memberAccess;
  if (
    active &&
    (active.setup.status === 'pending' || inputs.setupHeld === true) &&
    !access.isDevice &&
    access.role === 'manager'
  ) {
    return 'setup';
  }
  return 'child';
}
