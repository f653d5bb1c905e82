import type { DocMap } from '@mirelda/docdb';
import { DocumentFormatError } from '@app/models/documentFields';

// The form the app's PIN hashing writes: "pbkdf2-sha256$<rounds>$<salt>$<digest>", base64.
const storedPin =
  /^pbkdf2-sha256\$([1-9][0-9]{0,7})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]{43}=)$/;
// Below this a four-digit PIN falls to a brute force in moments.
const minRounds = 100_000;
const maxRounds = 10_000_000;
const minSaltBytes = 16;

/** Refuses a settings PIN that is not a salted slow hash, a PIN in clear above all. */
export function checkSettingsPin(data: DocMap): void {
  const value = data['settingsPin'];
  if (value === undefined || value === null) return;
  const match = typeof value === 'string' ? storedPin.exec(value) : null;
  const rounds = Number(match?.[1]);
  const salt = match?.[2] ?? '';
  const saltBytes = Math.floor((salt.replace(/=+$/, '').length * 3) / 4);
  if (!match || rounds < minRounds || rounds > maxRounds || saltBytes < minSaltBytes) {
    throw new DocumentFormatError('settingsPin', 'a salted PIN hash', value);
  }
}
