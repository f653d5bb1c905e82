import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  snapshotData,
  strictString,
  strictTimestamp,
  type DocumentSnapshotLike,
} from './documentFields';
import { DeviceSettingsAccess } from './deviceSettingsAccess';

/** A kitchen tablet paired to the establishment ("devices"; the id is the tablet's user id). */
export class PairedDevice {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly settingsAccess: DeviceSettingsAccess,
    /** The stored check value of the settings PIN, never the PIN itself. */
    readonly settingsPin: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromDoc(doc: DocumentSnapshotLike): PairedDevice {
    const map = snapshotData(doc);
    const name = (strictString(map, 'name') ?? '').trim();
    strictTimestamp(map, 'pairedAt');
    const access = strictString(map, 'settingsAccess');
    const pin = strictString(map, 'settingsPin');
    return new PairedDevice(doc.id, name, DeviceSettingsAccess.fromName(access, pin), pin);
  }

  /** The name, or a generic one when the tablet has none. */
  displayName(l10n: AppLocalizations): string {
    return this.name || textFor(l10n, { fr: 'Tablette', en: 'Tablet', es: 'Tableta' });
  }

  get hasPin(): boolean {
    return Boolean(this.settingsPin);
  }
}

/**
 * A tablet's own device record as far as the tablet knows it: `null` once the server has said
 * it is gone, `undefined` while only a cache the server has not confirmed lacks it (a tablet
 * wiped at pairing and offline before its record arrived).
 */
export type DeviceRecord = PairedDevice | null | undefined;
