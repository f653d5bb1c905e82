export const establishmentsCollection = 'establishments';

export function establishmentPath(establishmentId: string): string {
  return `${establishmentsCollection}/${establishmentId}`;
}

export function memberPath(establishmentId: string, userId: string): string {
  return `${establishmentPath(establishmentId)}/members/${userId}`;
}

export function devicePath(establishmentId: string, deviceUserId: string): string {
  return `${establishmentPath(establishmentId)}/devices/${deviceUserId}`;
}

/** Where the check value of a tablet's settings PIN is kept, out of the tablet's reach. */
export const devicePinsCollection = 'device_pins';

export function devicePinPath(establishmentId: string, deviceUserId: string): string {
  return `${establishmentPath(establishmentId)}/${devicePinsCollection}/${deviceUserId}`;
}

export function membershipPath(userId: string, establishmentId: string): string {
  return `users/${userId}/memberships/${establishmentId}`;
}

const underscore = 0x5f;

/** The segments of a path; null when one of its collections is the server's own ("_…"). */
export function clientSegments(path: string): string[] | null {
  const segments = path.split('/');
  // A plain loop: every write and every read the rules judge comes through here.
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i] as string;
    if (s === '' || (i % 2 === 0 && s.charCodeAt(0) === underscore)) return null;
  }
  return segments;
}
