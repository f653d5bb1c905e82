import type { DocMap } from '@mirelda/docdb';
import type { CallerDocs, Principal } from '@mirelda/docdb';
import type { DeviceSettingsAccess } from '@app/models/deviceSettingsAccess';
import { memberAccessFor, type MemberAccess } from '@app/models/memberAccess';
import { MemberAccount } from '@app/models/memberAccount';
import type { MemberRole } from '@app/models/memberRole';
import { PairedDevice } from '@app/models/pairedDevice';
import { devicePath, establishmentsCollection, memberPath } from './rulePaths';

export type ReadDoc = (path: string) => Promise<DocMap | null>;

/** What the caller is to one establishment. */
export type Standing =
  | { readonly kind: 'member'; readonly role: MemberRole; readonly access: MemberAccess }
  | {
      readonly kind: 'device';
      readonly settingsAccess: DeviceSettingsAccess;
      readonly access: MemberAccess;
    }
  | { readonly kind: 'outsider' };

const outsider: Standing = { kind: 'outsider' };

export function isDeviceSession(principal: Principal | null): boolean {
  return principal?.claims['role'] === 'device';
}

/**
 * A tablet stands for its own establishment only while its device document exists; a person
 * only through their member document. The membership under the user does not count: it may
 * outlive the member document, and the app's fallback to it would grant recording to anyone.
 */
export async function standingIn(
  principal: Principal | null,
  establishmentId: string,
  readDoc: ReadDoc,
): Promise<Standing> {
  const path = standingPath(principal, establishmentId);
  if (!principal || path === null) return outsider;
  return standingFrom(principal, await readDoc(path));
}

/** The document the caller's standing in the establishment rests on; null for an outsider. */
export function standingPath(principal: Principal | null, establishmentId: string): string | null {
  if (!principal) return null;
  const last = lastStandingPath;
  if (
    last.principal === principal &&
    last.establishmentId === establishmentId &&
    last.uid === principal.uid &&
    last.role === principal.claims['role'] &&
    last.claimed === principal.claims['establishmentId']
  ) {
    return last.path;
  }
  const path = pathOfStanding(principal, establishmentId);
  lastStandingPath = {
    principal,
    establishmentId,
    uid: principal.uid,
    role: principal.claims['role'],
    claimed: principal.claims['establishmentId'],
    path,
  };
  return path;
}

function pathOfStanding(principal: Principal, establishmentId: string): string | null {
  if (!isDeviceSession(principal)) return memberPath(establishmentId, principal.uid);
  if (principal.claims['establishmentId'] !== establishmentId) return null;
  return devicePath(establishmentId, principal.uid);
}

/**
 * The last standing path worked out, with what it was worked out from: a connection's writes
 * and reads ask for the same one again and again, and the very same text is then looked up
 * in the documents it keeps without being built and hashed anew.
 */
let lastStandingPath: {
  readonly principal: Principal | null;
  readonly establishmentId: string;
  readonly uid: string;
  readonly role: unknown;
  readonly claimed: unknown;
  readonly path: string | null;
} = {
  principal: null,
  establishmentId: '',
  uid: '',
  role: undefined,
  claimed: undefined,
  path: null,
};

/** The standing that the caller's document at `standingPath` gives them. */
export function standingFrom(principal: Principal, data: DocMap | null): Standing {
  if (!data) return outsider;
  if (isDeviceSession(principal)) {
    const device = PairedDevice.fromDoc({ id: principal.uid, data: () => data });
    return {
      kind: 'device',
      settingsAccess: device.settingsAccess,
      access: memberAccessFor({
        session: { isDevice: true },
        member: undefined,
        membershipRole: undefined,
      }),
    };
  }
  const member = MemberAccount.fromMap(principal.uid, data);
  return {
    kind: 'member',
    role: member.role,
    access: memberAccessFor({ session: { isDevice: false }, member, membershipRole: undefined }),
  };
}

/**
 * Standings worked out from the caller documents a connection keeps, by document version: each
 * version is read once rather than on every write and read it allows. The versions a connection
 * keeps are replaced, never changed in place, so an entry is never stale.
 */
const keptStandings = new WeakMap<DocMap, KeptStanding>();

interface KeptStanding {
  readonly data: DocMap | null;
  readonly uid: string;
  readonly device: boolean;
  readonly standing: Standing;
}

/** `standingFrom` for a document the connection keeps. */
export function keptStandingFrom(principal: Principal, data: DocMap | null): Standing {
  if (!data) return outsider;
  const device = isDeviceSession(principal);
  // A connection asks of the same document again and again: the last one answers first.
  const last = lastKept;
  const known = last.data === data ? last : keptStandings.get(data);
  if (known && known.uid === principal.uid && known.device === device) {
    lastKept = known;
    return known.standing;
  }
  const standing = standingFrom(principal, data);
  const entry = { data, uid: principal.uid, device, standing };
  keptStandings.set(data, entry);
  lastKept = entry;
  return standing;
}

/** The standing `keptStandingFrom` last worked out, with the document it was worked out from. */
let lastKept: KeptStanding = { data: null, uid: '', device: false, standing: outsider };

/**
 * Reads the caller's own member and device documents from those the connection keeps up to
 * date, when it keeps them, and anything else through `read`. A write's rule then reads no
 * document beside the ones it judges, and its commit takes the store's shortest path.
 */
export function keptStandingFirst(
  principal: Principal,
  kept: CallerDocs | undefined,
  read: ReadDoc,
): ReadDoc {
  if (!kept) return read;
  return (path) => {
    const [top, , sub, id, deeper] = path.split('/');
    const standing =
      top === establishmentsCollection &&
      (sub === 'members' || sub === 'devices') &&
      id === principal.uid &&
      deeper === undefined;
    return standing ? kept.get(path) : read(path);
  };
}

export function canRead(standing: Standing): boolean {
  return standing.kind !== 'outsider';
}

export function canRecord(standing: Standing): boolean {
  return standing.kind !== 'outsider' && standing.access.canRecord;
}

/** A tablet whose settings are refused may still record, but configures nothing. */
export function canConfigure(standing: Standing): boolean {
  if (standing.kind === 'outsider') return false;
  if (standing.kind === 'device' && standing.settingsAccess === 'none') return false;
  return standing.access.canEditConfig;
}

export function isManager(standing: Standing): boolean {
  return standing.kind === 'member' && standing.role === 'manager';
}
