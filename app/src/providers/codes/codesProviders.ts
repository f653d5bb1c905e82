import { atom, type Atom } from 'jotai/vanilla';
import type { PendingCode } from '@app/models/pendingCode';
import { authClient } from '@app/platform/auth';
import { database } from '@app/platform/db';
import { functions } from '@app/platform/functions';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { memberAccessProvider } from '@app/providers/membersProviders';
import type { AsyncValue } from '@app/shared/async/asyncValue';
import { streamOf, type Stream } from '@app/shared/async/stream';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { streamCell } from '@app/shared/state/streamCell';
import { nowMinuteProvider } from '@app/shared/time/clock';
import { InvitationService } from '@app/services/codes/invitationService';
import { PairingService } from '@app/services/codes/pairingService';

/** The device reset of a pairing: the question about unsent writes, then the reset itself. */
export interface PairingDeviceReset {
  /** Asked before the device signs in; fails when the user keeps the unsent writes. */
  readonly confirm: () => Promise<void>;
  /** Run once the device is signed in. */
  readonly reset: () => Promise<void>;
}

const notYet = () => Promise.reject(new Error('The device reset is not available yet.'));

/**
 * The device reset around a tablet's sign-in with its pairing token; start-up plugs in the
 * factory reset. Until then linking fails before the sign-in rather than keep the old account's
 * data. The functions are held in a box: a cell given a function would take it as its reader.
 */
export const pairingDeviceResetProvider = atom<PairingDeviceReset>({
  confirm: notYet,
  reset: notYet,
});

export const pairingServiceProvider = replaceableCell((get) => {
  const { confirm, reset } = get(pairingDeviceResetProvider);
  return new PairingService({
    functions: functions(),
    auth: authClient(),
    db: database(),
    confirmReset: () => confirm(),
    resetAndRestart: () => reset(),
  });
});

export const invitationServiceProvider = replaceableCell(
  () => new InvitationService({ functions: functions(), db: database() }),
);

/** The active establishment's id when the session is a manager's, none otherwise. */
const managedEstablishmentProvider = atom((get): string | null => {
  const access = get(memberAccessProvider);
  if (access.isDevice || access.role !== 'manager') return null;
  return get(activeEstablishmentIdProvider);
});

const none: Stream<PendingCode[]> = streamOf<PendingCode[]>([]);

const unusedPairingCodesProvider = streamCell((get) => {
  const id = get(managedEstablishmentProvider);
  return id === null ? none : get(pairingServiceProvider).watchPendingCodes(id);
});

const unusedInvitationCodesProvider = streamCell((get) => {
  const id = get(managedEstablishmentProvider);
  return id === null ? none : get(invitationServiceProvider).watchPendingCodes(id);
});

/** Unused codes that have not expired at this minute; an expired code is not offered. */
function stillPending(cell: Atom<AsyncValue<PendingCode[]>>): Atom<AsyncValue<PendingCode[]>> {
  return atom((get) => {
    const codes = get(cell);
    if (codes.value === undefined) return codes;
    const now = get(nowMinuteProvider);
    return { ...codes, value: codes.value.filter((code) => code.isPendingAt(now)) };
  });
}

export const pendingPairingCodesProvider = stillPending(unusedPairingCodesProvider);

export const pendingInvitationCodesProvider = stillPending(unusedInvitationCodesProvider);
