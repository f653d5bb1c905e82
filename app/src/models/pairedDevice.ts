import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  snapshotData,
  strictBoolean,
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
    /**
     * Whether a settings PIN is set. Its check value lives in "device_pins", which the tablet
     * cannot read; a record from before that move may still hold it as "settingsPin".
     */
    readonly hasPin: boolean,
  ) {
    Object.freeze(this);
  }

  static fromDoc(doc: DocumentSnapshotLike): PairedDevice {
    const map = snapshotData(doc);
    const name = (strictString(map, 'name') ?? '').trim();
    strictTimestamp(map, 'pairedAt');
    const access = strictString(map, 'settingsAccess');
    const hasPin =
      strictBoolean(map, 'hasSettingsPin') === true || Boolean(strictString(map, 'settingsPin'));
    return new PairedDevice(doc.id, name, DeviceSettingsAccess.fromName(access, hasPin), hasPin);
  }

  /** The name, or a generic one when the tablet has none. */
  displayName(l10n: AppLocalizations): string {
    return this.name || textFor(l10n, { fr: 'Tablette', en: 'Tablet', es: 'Tableta' });
  }
}

/**
 * A tablet's own device record as far as the tablet knows it: `null` once the server has said
 * it is gone, `undefined` while only a cache the server has not confirmed lacks it (a tablet
 * wiped at pairing and offline before its record arrived).
 */
export type DeviceRecord = PairedDevice | null | undefined;
