import { Countries } from '@app/core/countries/countries';
import type { TemperatureUnit } from '@app/core/units/temperatureUnit';
import type { DaySchedule } from '@app/models/daySchedule';
import type { DeviceSettingsAccess } from '@app/models/deviceSettingsAccess';
import { snapshotData, type DocumentData } from '@app/models/documentFields';
import { Establishment, weeklyScheduleToMap } from '@app/models/establishment';
import type { EstablishmentIdentity } from '@app/models/establishmentIdentity';
import { MemberAccount } from '@app/models/memberAccount';
import { defaultPermissionsForRole } from '@app/models/memberRole';
import { Membership } from '@app/models/membership';
import { NotificationSettings } from '@app/models/notificationSettings';
import { PairedDevice, type DeviceRecord } from '@app/models/pairedDevice';
import type { ServiceModel } from '@app/models/serviceModel';
import { hashSettingsPin } from '@app/models/settingsPin';
import type { SetupState } from '@app/models/setupState';
import {
  activeTeamMembers,
  archivedTeamMembers,
  sortTeamMembersByName,
  TeamMember,
} from '@app/models/teamMember';
import type { ThresholdKey, Thresholds } from '@app/models/thresholds';
import {
  arrayRemove,
  arrayUnion,
  compareValues,
  DocDbError,
  deleteField,
  getDoc,
  getDocs,
  serverTimestamp,
  Timestamp,
  type DocDbClient,
  type DocumentReference,
  type WriteMap,
  type WriteValue,
} from '@app/platform/db';
import type { FunctionsClient } from '@app/platform/functions';
import { joinKeyedStreams } from '@app/shared/async/joinKeyedStreams';
import { mapStream, type Stream } from '@app/shared/async/stream';
import { manualReferentialFields } from '@app/shared/referential/referentialMeta';
import type { Clock } from '@app/shared/time/clock';
import { documentStream, queryStream } from './establishmentServiceStreams';

export interface NewEstablishment {
  readonly country: string;
  readonly name: string;
  /** Already resolved and trimmed by the caller; may be empty. */
  readonly managerDisplayName: string;
  readonly ownerId: string;
  readonly services: readonly ServiceModel[];
  readonly thresholds: Thresholds;
  readonly type: string;
}

/** How long relinking a tablet waits for the deletion request of a mistaken establishment. */
export const relinkDeletionTimeoutMs = 10_000;

export interface EstablishmentServiceOptions {
  /**
   * A fresh client that keeps nothing on the device (memory persistence), for writes that must
   * reach the server now or not at all; shut down after each use.
   */
  readonly directClient?: () => DocDbClient;
  /** The server functions, for the changes only the server makes (removing someone's access). */
  readonly functions?: () => FunctionsClient;
}

/**
 * Reads and writes an establishment's own documents. Writes return the database's completion
 * for the caller to hand to the write policy; only the creation awaits its own batch.
 */
export class EstablishmentService {
  constructor(
    private readonly db: DocDbClient,
    /** The business clock, for callers that stamp device times. */
    readonly clock: Clock,
    private readonly options: EstablishmentServiceOptions = {},
  ) {}

  // ---- references ---------------------------------------------------------------------------

  private establishmentRef(establishmentId: string): DocumentReference {
    return this.db.doc(`establishments/${establishmentId}`);
  }

  private memberRef(establishmentId: string, userId: string): DocumentReference {
    return this.db.doc(`establishments/${establishmentId}/members/${userId}`);
  }

  private membershipRef(userId: string, establishmentId: string): DocumentReference {
    return this.db.doc(`users/${userId}/memberships/${establishmentId}`);
  }

  private deviceRef(establishmentId: string, deviceUserId: string): DocumentReference {
    return this.db.doc(`establishments/${establishmentId}/devices/${deviceUserId}`);
  }

  private devicePinRef(establishmentId: string, deviceUserId: string): DocumentReference {
    return this.db.doc(`establishments/${establishmentId}/device_pins/${deviceUserId}`);
  }

  private teamMemberRef(establishmentId: string, teamMemberId: string): DocumentReference {
    return this.db.doc(`establishments/${establishmentId}/team_members/${teamMemberId}`);
  }

  // ---- reads --------------------------------------------------------------------------------

  watchEstablishment(establishmentId: string): Stream<Establishment | null> {
    return documentStream(this.establishmentRef(establishmentId), (snap) =>
      snap.exists ? Establishment.fromDoc(snap) : null,
    );
  }

  watchMyEstablishments(userId: string): Stream<Establishment[]> {
    const ids = queryStream(this.db.collection(`users/${userId}/memberships`), (snap) =>
      snap.docs.map((doc) => doc.id),
    );
    return joinKeyedStreams(ids, (id) => this.watchEstablishment(id));
  }

  watchMyMemberships(userId: string): Stream<Membership[]> {
    return queryStream(this.db.collection(`users/${userId}/memberships`), (snap) =>
      snap.docs.map((doc) => Membership.fromMap(doc.id, snapshotData(doc))),
    );
  }

  watchMember(establishmentId: string, userId: string): Stream<MemberAccount | null> {
    return documentStream(this.memberRef(establishmentId, userId), (snap) =>
      snap.exists ? MemberAccount.fromMap(snap.id, snapshotData(snap)) : null,
    );
  }

  watchMembers(establishmentId: string): Stream<MemberAccount[]> {
    return queryStream(this.db.collection(`establishments/${establishmentId}/members`), (snap) =>
      snap.docs
        .map((doc) => MemberAccount.fromMap(doc.id, snapshotData(doc)))
        .sort((a, b) => compareValues(a.displayName, b.displayName)),
    );
  }

  watchMemberNotifications(
    establishmentId: string,
    userId: string,
  ): Stream<NotificationSettings | null> {
    return documentStream(this.memberRef(establishmentId, userId), (snap) =>
      snap.exists ? NotificationSettings.fromMap(snapshotData(snap)['notifications']) : null,
    );
  }

  watchDevices(establishmentId: string): Stream<PairedDevice[]> {
    return queryStream(this.db.collection(`establishments/${establishmentId}/devices`), (snap) =>
      snap.docs.map((doc) => PairedDevice.fromDoc(doc)),
    );
  }

  /** A record the cache lacks is only gone once the server says so: until then, undefined. */
  watchDevice(establishmentId: string, deviceUserId: string): Stream<DeviceRecord> {
    return documentStream(this.deviceRef(establishmentId, deviceUserId), (snap) => {
      if (snap.exists) return PairedDevice.fromDoc(snap);
      return snap.metadata.fromCache ? undefined : null;
    });
  }

  /** Sorted by name here: a database order on "name" would drop members without the field. */
  watchAllTeamMembers(establishmentId: string): Stream<TeamMember[]> {
    return queryStream(
      this.db.collection(`establishments/${establishmentId}/team_members`),
      (snap) => sortTeamMembersByName(snap.docs.map((doc) => TeamMember.fromDoc(doc))),
    );
  }

  watchTeamMembers(establishmentId: string): Stream<TeamMember[]> {
    return mapStream(this.watchAllTeamMembers(establishmentId), activeTeamMembers);
  }

  watchArchivedTeamMembers(establishmentId: string): Stream<TeamMember[]> {
    return mapStream(this.watchAllTeamMembers(establishmentId), archivedTeamMembers);
  }

  /** The profile's name, else the first non-blank name of the user's member documents. */
  async findMyDisplayName(userId: string): Promise<string | null> {
    const profile = await getDoc(this.db.doc(`users/${userId}`));
    const own = nonBlank(profile.get('displayName'));
    if (own) return own;
    const memberships = await getDocs(this.db.collection(`users/${userId}/memberships`));
    for (const membership of memberships.docs) {
      const member = await getDoc(this.memberRef(membership.id, userId));
      const name = nonBlank(member.get('displayName'));
      if (name) return name;
    }
    return null;
  }

  // ---- identifiers --------------------------------------------------------------------------

  newTeamMemberId(establishmentId: string): string {
    return this.db.collection(`establishments/${establishmentId}/team_members`).doc().id;
  }

  newServiceId(): string {
    return this.db.collection('_ids').doc().id;
  }

  // ---- creation -----------------------------------------------------------------------------

  /** Creates the establishment with its owner's membership, waits for the server, reads it back. */
  async createEstablishment(input: NewEstablishment): Promise<Establishment> {
    const name = input.name.trim();
    const ref = this.db.collection('establishments').doc();
    const establishmentId = ref.id;
    const batch = this.db.writeBatch();
    batch.set(ref, {
      name,
      ownerId: input.ownerId,
      type: input.type,
      country: Countries.normalize(input.country),
      thresholds: input.thresholds.toMap(),
      services: input.services.map((service) => ({ ...service.toMap() })),
      setup: { status: 'pending' },
      createdAt: serverTimestamp(),
    });
    batch.set(this.memberRef(establishmentId, input.ownerId), {
      userId: input.ownerId,
      displayName: input.managerDisplayName,
      role: 'manager',
      permissions: { ...defaultPermissionsForRole('manager') },
      joinedAt: serverTimestamp(),
    });
    batch.set(this.membershipRef(input.ownerId, establishmentId), {
      establishmentId,
      name,
      role: 'manager',
      joinedAt: serverTimestamp(),
    });
    const displayName = input.managerDisplayName.trim();
    if (displayName !== '') {
      batch.set(this.db.doc(`users/${input.ownerId}`), { displayName }, { merge: true });
    }
    await batch.commit();
    const snap = await getDoc(ref);
    if (!snap.exists) {
      throw new DocDbError('not-found', `The establishment ${establishmentId} cannot be read back`);
    }
    return Establishment.fromDoc(snap);
  }

  // ---- establishment fields -----------------------------------------------------------------

  private update(establishmentId: string, fields: Record<string, WriteValue>): Promise<void> {
    return this.db.updateDoc(this.establishmentRef(establishmentId), fields);
  }

  private merge(establishmentId: string, data: WriteMap): Promise<void> {
    return this.db.setDoc(this.establishmentRef(establishmentId), data, { merge: true });
  }

  /** With a user id, that user's own membership copy of the name changes in the same batch. */
  updateName(establishmentId: string, name: string, userId: string | null): Promise<void> {
    const trimmed = name.trim();
    if (userId === null) return this.update(establishmentId, { name: trimmed });
    const batch = this.db.writeBatch();
    batch.update(this.establishmentRef(establishmentId), { name: trimmed });
    batch.update(this.membershipRef(userId, establishmentId), { name: trimmed });
    return batch.commit();
  }

  updateCountry(establishmentId: string, country: string): Promise<void> {
    return this.update(establishmentId, { country: Countries.normalize(country) });
  }

  /** No unit removes the field, so the country's unit applies again. */
  updateTemperatureUnit(establishmentId: string, unit: TemperatureUnit | null): Promise<void> {
    return this.update(establishmentId, { temperatureUnit: unit ? unit.code : deleteField() });
  }

  updateThresholds(establishmentId: string, thresholds: Thresholds): Promise<void> {
    return this.update(establishmentId, { thresholds: thresholds.toMap() });
  }

  /** Only the given limits, key by key, so that other limits changed elsewhere stay. */
  updateThresholdValues(
    establishmentId: string,
    changes: Partial<Record<ThresholdKey, number | null>>,
  ): Promise<void> {
    const fields: Record<string, WriteValue> = {};
    for (const [key, value] of Object.entries(changes)) fields[`thresholds.${key}`] = value;
    if (Object.keys(fields).length === 0) return Promise.resolve();
    return this.update(establishmentId, fields);
  }

  updateServiceEndReminder(establishmentId: string, on: boolean): Promise<void> {
    return this.update(establishmentId, { serviceEndReminder: on });
  }

  updateIdentity(establishmentId: string, identity: EstablishmentIdentity): Promise<void> {
    return this.update(establishmentId, { identity: { ...identity.toMap() } });
  }

  /**
   * Only the identity fields that differ from `before`, field by field, so that another
   * device's edit of a different field stays.
   */
  updateIdentityFields(
    establishmentId: string,
    before: EstablishmentIdentity,
    after: EstablishmentIdentity,
  ): Promise<void> {
    const old = before.toMap();
    const fields: Record<string, WriteValue> = {};
    for (const [key, value] of Object.entries(after.toMap())) {
      if (old[key as keyof typeof old] !== value) fields[`identity.${key}`] = value;
    }
    if (Object.keys(fields).length === 0) return Promise.resolve();
    return this.update(establishmentId, fields);
  }

  updateServices(establishmentId: string, services: readonly ServiceModel[]): Promise<void> {
    return this.update(establishmentId, { services: servicesToList(services) });
  }

  updateWeeklySchedule(
    establishmentId: string,
    schedule: ReadonlyMap<number, DaySchedule>,
  ): Promise<void> {
    return this.update(establishmentId, { weeklySchedule: scheduleToValue(schedule) });
  }

  updateServicesAndSchedule(
    establishmentId: string,
    services: readonly ServiceModel[],
    schedule: ReadonlyMap<number, DaySchedule>,
  ): Promise<void> {
    return this.update(establishmentId, {
      services: servicesToList(services),
      weeklySchedule: scheduleToValue(schedule),
    });
  }

  /**
   * The services are written one at a time (added to, or taken out of, the stored list), and
   * a day of the week one at a time, so that two devices changing different ones keep both.
   */
  addService(establishmentId: string, service: ServiceModel): Promise<void> {
    return this.update(establishmentId, { services: arrayUnion({ ...service.toMap() }) });
  }

  /** In one batch: the stored entry goes, the changed one comes. */
  replaceService(
    establishmentId: string,
    before: ServiceModel,
    after: ServiceModel,
  ): Promise<void> {
    const batch = this.db.writeBatch();
    const ref = this.establishmentRef(establishmentId);
    batch.update(ref, { services: arrayRemove({ ...before.toMap() }) });
    batch.update(ref, { services: arrayUnion({ ...after.toMap() }) });
    return batch.commit();
  }

  /** The service goes, with the days of the week that named it, in one update. */
  removeService(
    establishmentId: string,
    service: ServiceModel,
    changedDays: ReadonlyMap<number, DaySchedule>,
  ): Promise<void> {
    const fields: Record<string, WriteValue> = {
      services: arrayRemove({ ...service.toMap() }),
    };
    for (const [weekday, day] of changedDays) {
      fields[`weeklySchedule.${weekday}`] = { ...day.toMap() };
    }
    return this.update(establishmentId, fields);
  }

  /** One weekday of the schedule; none removes its entry (open, every service, usual hours). */
  setDaySchedule(establishmentId: string, weekday: number, day: DaySchedule | null): Promise<void> {
    return this.update(establishmentId, {
      [`weeklySchedule.${weekday}`]: day ? { ...day.toMap() } : deleteField(),
    });
  }

  /** Merged key by key, so two managers changing different modules both keep their change. */
  setModuleEnabled(establishmentId: string, moduleKey: string, enabled: boolean): Promise<void> {
    return this.merge(establishmentId, { enabledModules: { [moduleKey]: enabled } });
  }

  setModuleOption(
    establishmentId: string,
    moduleKey: string,
    optionKey: string,
    value: boolean,
  ): Promise<void> {
    return this.merge(establishmentId, { moduleOptions: { [moduleKey]: { [optionKey]: value } } });
  }

  /** An absent plan or completion time keeps the stored one. */
  updateSetupState(establishmentId: string, state: SetupState): Promise<void> {
    return this.merge(establishmentId, { setup: { ...state.toMap() } });
  }

  saveSetupRun(establishmentId: string, planId: string, report: DocumentData): Promise<void> {
    return this.db.setDoc(
      this.db.doc(`establishments/${establishmentId}/setup_runs/${planId}`),
      { ...(report as WriteMap), appliedAt: serverTimestamp() },
      { merge: true },
    );
  }

  // ---- team members -------------------------------------------------------------------------

  addTeamMember(
    establishmentId: string,
    name: string,
    teamMemberId: string,
    options: { referential?: Record<string, unknown> } = {},
  ): Promise<void> {
    const referential = options.referential ?? manualReferentialFields();
    return this.db.setDoc(this.teamMemberRef(establishmentId, teamMemberId), {
      name: name.trim(),
      createdAt: serverTimestamp(),
      ...(referential as WriteMap),
    });
  }

  archiveTeamMember(
    establishmentId: string,
    teamMemberId: string,
    archivedById: string | null,
    archivedByName: string | null,
  ): Promise<void> {
    const fields: Record<string, WriteValue> = { archivedAt: serverTimestamp() };
    if (archivedById !== null) fields['archivedById'] = archivedById;
    const byName = nonBlank(archivedByName);
    if (byName) fields['archivedByName'] = byName;
    return this.db.updateDoc(this.teamMemberRef(establishmentId, teamMemberId), fields);
  }

  restoreTeamMember(
    establishmentId: string,
    teamMemberId: string,
    newName: string | null,
  ): Promise<void> {
    const fields: Record<string, WriteValue> = {
      archivedAt: deleteField(),
      archivedById: deleteField(),
      archivedByName: deleteField(),
    };
    if (newName !== null) fields['name'] = newName.trim();
    return this.db.updateDoc(this.teamMemberRef(establishmentId, teamMemberId), fields);
  }

  // ---- members ------------------------------------------------------------------------------

  updateMemberDisplayName(establishmentId: string, userId: string, name: string): Promise<void> {
    const displayName = name.trim();
    const batch = this.db.writeBatch();
    batch.update(this.memberRef(establishmentId, userId), { displayName });
    batch.set(this.db.doc(`users/${userId}`), { displayName }, { merge: true });
    return batch.commit();
  }

  updateMemberNotifications(
    establishmentId: string,
    userId: string,
    settings: NotificationSettings,
  ): Promise<void> {
    return this.db.updateDoc(this.memberRef(establishmentId, userId), {
      notifications: { ...settings.toMap() },
    });
  }

  /**
   * A manager takes someone's access away, on the server: it removes both sides of the
   * membership together and never the last manager.
   */
  async removeMember(establishmentId: string, userId: string): Promise<void> {
    const functions = this.options.functions?.();
    if (!functions) throw new DocDbError('unavailable', 'The server functions are not available');
    await functions.httpsCallable('removeMember')({ establishmentId, userId });
  }

  /** The person's own membership ends, both sides together (a consultant leaving). */
  leave(establishmentId: string, userId: string): Promise<void> {
    const batch = this.db.writeBatch();
    batch.delete(this.memberRef(establishmentId, userId));
    batch.delete(this.membershipRef(userId, establishmentId));
    return batch.commit();
  }

  // ---- devices ------------------------------------------------------------------------------

  // Device documents are created only by the server at pairing; an update fails on a removed
  // tablet instead of bringing its document back.
  renameDevice(establishmentId: string, deviceUserId: string, name: string): Promise<void> {
    return this.db.updateDoc(this.deviceRef(establishmentId, deviceUserId), { name: name.trim() });
  }

  /**
   * The PIN is stored only as a salted slow hash, in "device_pins", which the tablet itself
   * cannot read; its record says only whether one is set. "pin" without a valid PIN fails.
   */
  async setDeviceAccess(
    establishmentId: string,
    deviceUserId: string,
    access: DeviceSettingsAccess,
    pin: string | null,
  ): Promise<void> {
    const hash = access === 'pin' ? await hashSettingsPin(pin ?? '') : null;
    const batch = this.db.writeBatch();
    batch.update(this.deviceRef(establishmentId, deviceUserId), {
      settingsAccess: access,
      hasSettingsPin: hash !== null,
      // A check value an older version kept in the record goes.
      settingsPin: deleteField(),
    });
    const pinRef = this.devicePinRef(establishmentId, deviceUserId);
    if (hash === null) batch.delete(pinRef);
    else batch.set(pinRef, { settingsPin: hash });
    return batch.commit();
  }

  removeDevice(establishmentId: string, deviceUserId: string): Promise<void> {
    const batch = this.db.writeBatch();
    batch.delete(this.deviceRef(establishmentId, deviceUserId));
    batch.delete(this.devicePinRef(establishmentId, deviceUserId));
    return batch.commit();
  }

  // ---- deletion -----------------------------------------------------------------------------

  private deletionBatch(
    establishmentId: string,
    userId: string,
    db: DocDbClient = this.db,
    validUntil?: Date,
  ) {
    const batch = db.writeBatch();
    batch.set(db.doc(`deletion_requests/${establishmentId}`), {
      establishmentId,
      requestedBy: userId,
      status: 'pending',
      createdAt: serverTimestamp(),
      ...(validUntil ? { validUntil: Timestamp.fromDate(validUntil) } : {}),
    });
    batch.delete(db.doc(`users/${userId}/memberships/${establishmentId}`));
    return batch;
  }

  /** Leaves the deletion to the back end; only the requester's membership goes at once. */
  requestDeletion(establishmentId: string, userId: string): Promise<void> {
    return this.deletionBatch(establishmentId, userId).commit();
  }

  /**
   * The deletion request made before relinking a tablet: refused at once while the database is
   * offline, and sent through a client that keeps nothing on the device, so that a time-out
   * leaves no write queued to delete the establishment later behind the user's back. One
   * already on its way when the time is up carries that time, past which the server refuses it.
   */
  async requestDeletionOnline(
    establishmentId: string,
    userId: string,
    timeoutMs: number = relinkDeletionTimeoutMs,
  ): Promise<void> {
    if (!this.db.online) {
      throw new DocDbError('unavailable', 'The deletion request needs a connection to the server');
    }
    const direct = this.options.directClient?.();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const validUntil = new Date(this.clock.now().getTime() + timeoutMs);
      const written = this.deletionBatch(establishmentId, userId, direct, validUntil).commit();
      // Still settles after a time-out; its outcome then has nobody to tell.
      written.catch(() => undefined);
      const timedOut = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          reject(
            new DocDbError('deadline-exceeded', 'The deletion request did not complete in time'),
          );
        }, timeoutMs);
      });
      await Promise.race([written, timedOut]);
    } finally {
      clearTimeout(timer);
      await direct?.shutdown();
    }
  }
}

function nonBlank(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function servicesToList(services: readonly ServiceModel[]): WriteValue[] {
  return services.map((service) => ({ ...service.toMap() }));
}

function scheduleToValue(schedule: ReadonlyMap<number, DaySchedule>): WriteMap {
  return weeklyScheduleToMap(schedule) as unknown as WriteMap;
}
