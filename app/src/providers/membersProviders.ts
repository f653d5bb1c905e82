/*
 * Turns the session and the active establishment into cells that watch a user's memberships, own
 * member or device document, and the lists of that establishment. Two key cells decide which own
 * document applies: a person's session leaves the device key null and a tablet's leaves the member
 * key null. The access and display-name cells are computed from these streams and open none of
 * their own. Without a user or an establishment, the streams give null, an empty map or an empty
 * list instead of failing.
 */
import { atom } from 'jotai/vanilla';
import { memberAccessFor, type MemberAccess } from '@app/models/memberAccess';
import type { MemberAccount } from '@app/models/memberAccount';
import type { MemberRole } from '@app/models/memberRole';
import type { NotificationSettings } from '@app/models/notificationSettings';
import type { DeviceRecord, PairedDevice } from '@app/models/pairedDevice';
import type { TeamMember } from '@app/models/teamMember';
import { mapStream, streamOf, type Stream } from '@app/shared/async/stream';
import { streamCell, type CellOptions } from '@app/shared/state/streamCell';
import type { EstablishmentService } from '@app/services/establishmentService';
import {
  activeEstablishmentIdProvider,
  establishmentServiceProvider,
} from './establishmentProviders';
import { sessionProvider, sessionUserIdProvider } from './sessionProvider';

/** The user id and establishment of a person's own member document; none for a tablet. */
const memberKeyProvider = atom((get): string | null => {
  const session = get(sessionProvider).value;
  const uid = session?.user?.uid;
  const establishmentId = get(activeEstablishmentIdProvider);
  if (!session || session.isDevice || !uid || establishmentId === null) return null;
  // A string, not an array, because cells compare values by identity: a session event that leaves
  // both ids alike gives an equal key, such as `["e1","u1"]`, and the cells reading it are not
  // recomputed. A new array would differ each time.
  return JSON.stringify([establishmentId, uid]);
});

/** A tablet's own device document: its user id under the establishment it is bound to. */
const deviceKeyProvider = atom((get): string | null => {
  const session = get(sessionProvider).value;
  const uid = session?.user?.uid;
  const establishmentId = get(activeEstablishmentIdProvider);
  if (!session?.isDevice || !uid || establishmentId === null) return null;
  return JSON.stringify([establishmentId, uid]);
});

/**
 * Opens the watch for a key, or gives a stream of `none` when the key is null. The pair must be
 * read in the order both key cells write it, establishment first; both are strings, so the
 * compiler would not notice a swap.
 */
function keyed<T>(
  key: string | null,
  none: T,
  watch: (establishmentId: string, userId: string) => Stream<T>,
): Stream<T> {
  if (key === null) return streamOf(none);
  const [establishmentId, userId] = JSON.parse(key) as [string, string];
  return watch(establishmentId, userId);
}

/**
 * The id is read inside the cell, so a change of establishment replaces the stream. Without an
 * establishment the list is empty and the service is not even read.
 */
function ofActive<T>(
  watch: (service: EstablishmentService, establishmentId: string) => Stream<T[]>,
  options: CellOptions = {},
) {
  return streamCell((get) => {
    const id = get(activeEstablishmentIdProvider);
    return id === null ? streamOf<T[]>([]) : watch(get(establishmentServiceProvider), id);
  }, options);
}

/**
 * Roles by establishment id, for all the user's memberships and not just the active one. If an
 * establishment came twice, the later entry would win.
 */
export const myMembershipsProvider = streamCell((get) => {
  const uid = get(sessionUserIdProvider);
  if (uid === null) return streamOf<ReadonlyMap<string, MemberRole>>(new Map());
  return mapStream(
    get(establishmentServiceProvider).watchMyMemberships(uid),
    (memberships): ReadonlyMap<string, MemberRole> =>
      new Map(memberships.map((m) => [m.establishmentId, m.role])),
  );
});

/**
 * Depends on the key instead of the session, so the watch follows the user id and the
 * establishment only. A tablet gets null.
 */
export const myMemberProvider = streamCell((get) => {
  const service = get(establishmentServiceProvider);
  return keyed<MemberAccount | null>(get(memberKeyProvider), null, (e, u) =>
    service.watchMember(e, u),
  );
});

export const memberAccessProvider = atom((get): MemberAccess => {
  const session = get(sessionProvider);
  const establishmentId = get(activeEstablishmentIdProvider);
  const memberships = get(myMembershipsProvider).value;
  // Works with whatever has arrived so far. A member still loading and one that is null both
  // become undefined, and so does the role of an establishment absent from the memberships.
  return memberAccessFor({
    session: session.hasValue ? session.value : undefined,
    member: get(myMemberProvider).value ?? undefined,
    membershipRole: establishmentId === null ? undefined : memberships?.get(establishmentId),
  });
});

/**
 * `' Léa '` gives `'Léa'`; `'  '`, null and undefined all give null.
 */
function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The member's own name; the authentication accounts here carry no name to fall back on. */
export const myDisplayNameProvider = atom((get): string | null =>
  trimmedOrNull(get(myMemberProvider).value?.displayName),
);

/** A manager whose member document is known with a blank name is asked for one. */
export const displayNameMissingProvider = atom((get): boolean => {
  const access = get(memberAccessProvider);
  if (access.isDevice || access.role !== 'manager') return false;
  // Undefined means the document has not arrived and null that there is none; neither counts as a
  // missing name, so a manager is not asked while the document loads.
  const member = get(myMemberProvider).value;
  return member !== undefined && member !== null && member.displayName.trim() === '';
});

/**
 * The mirror of `myMemberProvider`: a person's session has no device key and gets null.
 */
export const currentDeviceProvider = streamCell((get) => {
  const service = get(establishmentServiceProvider);
  return keyed<DeviceRecord>(get(deviceKeyProvider), null, (e, u) => service.watchDevice(e, u));
});

export const devicesProvider = ofActive<PairedDevice>((service, id) => service.watchDevices(id));

export const membersProvider = ofActive<MemberAccount>((service, id) => service.watchMembers(id));

/** Listened to for the whole session, so that the operators can be chosen offline. */
export const teamMembersProvider = ofActive<TeamMember>(
  (service, id) => service.watchTeamMembers(id),
  { keepAlive: true },
);

export const archivedTeamMembersProvider = ofActive<TeamMember>((service, id) =>
  service.watchArchivedTeamMembers(id),
);

/**
 * Shares the member key, so these settings change user and establishment together with the member
 * document, and a tablet gets null.
 */
export const myNotificationSettingsProvider = streamCell((get) => {
  const service = get(establishmentServiceProvider);
  return keyed<NotificationSettings | null>(get(memberKeyProvider), null, (e, u) =>
    service.watchMemberNotifications(e, u),
  );
});
