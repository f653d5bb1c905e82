import type { Preferences } from '@app/platform/prefs';

export interface CachedSession {
  readonly isDevice: boolean;
  readonly deviceEstablishmentId: string | null;
}

const uidKey = 'session.uid';
const isDeviceKey = 'session.isDevice';
const establishmentKey = 'session.deviceEstablishmentId';

/**
 * What the last signed-in session said about itself, so that a tablet is still told from a
 * manager when its token's claims cannot be read offline.
 */
export class SessionCache {
  constructor(private readonly prefs: () => Promise<Preferences>) {}

  async read(uid: string): Promise<CachedSession | null> {
    const prefs = await this.prefs();
    if (prefs.getString(uidKey) !== uid) return null;
    return {
      isDevice: prefs.getBool(isDeviceKey) ?? false,
      deviceEstablishmentId: prefs.getString(establishmentKey),
    };
  }

  async save(uid: string, isDevice: boolean, deviceEstablishmentId: string | null): Promise<void> {
    const prefs = await this.prefs();
    await prefs.setString(uidKey, uid);
    await prefs.setBool(isDeviceKey, isDevice);
    if (deviceEstablishmentId === null) await prefs.remove(establishmentKey);
    else await prefs.setString(establishmentKey, deviceEstablishmentId);
  }

  async clear(): Promise<void> {
    const prefs = await this.prefs();
    await prefs.remove(uidKey);
    await prefs.remove(isDeviceKey);
    await prefs.remove(establishmentKey);
  }
}
