/**
 * The settings PIN of a paired tablet is kept only as a salted, deliberately slow hash
 * (PBKDF2-SHA-256 with a random salt per write), so the stored value does not give the four
 * digits away cheaply. Stored form: "pbkdf2-sha256$<iterations>$<salt>$<digest>", base64.
 */
const scheme = 'pbkdf2-sha256';
const defaultIterations = 600_000;
const maxIterations = 10_000_000;
const saltBytes = 16;
const digestBits = 256;

export function isValidSettingsPin(pin: string): boolean {
  return /^[0-9]{4}$/.test(pin);
}

export class InvalidSettingsPinError extends Error {
  readonly code = 'invalid-pin';
  constructor() {
    super('The settings PIN must be four digits');
    this.name = 'InvalidSettingsPinError';
  }
}

export interface SettingsPinHashOptions {
  /** Fewer rounds for tests; stored values carry their own count. */
  readonly iterations?: number;
}

/** A fresh check value for "settingsPin"; fails when the PIN is not four digits. */
export async function hashSettingsPin(
  pin: string,
  { iterations = defaultIterations }: SettingsPinHashOptions = {},
): Promise<string> {
  if (!isValidSettingsPin(pin)) throw new InvalidSettingsPinError();
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const digest = await derive(pin, salt, iterations);
  return [scheme, String(iterations), toBase64(salt), toBase64(digest)].join('$');
}

/** Whether a typed PIN matches a stored check value; a malformed value matches nothing. */
export async function verifySettingsPin(pin: string, stored: string | undefined): Promise<boolean> {
  if (stored === undefined || !isValidSettingsPin(pin)) return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== scheme) return false;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > maxIterations) return false;
  const salt = fromBase64(parts[2] ?? '');
  const expected = fromBase64(parts[3] ?? '');
  if (!salt || !expected || salt.length === 0 || expected.length !== digestBits / 8) return false;
  const actual = await derive(pin, salt, iterations);
  return sameBytes(actual, expected);
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    key,
    digestBits,
  );
  return new Uint8Array(bits);
}

// Compares every byte so the time taken does not depend on where the first difference is.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}
