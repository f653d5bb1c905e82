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

/** The segments of a path; null when one of its collections is the server's own ("_…"). */
export function clientSegments(path: string): string[] | null {
  const segments = path.split('/');
  if (segments.some((s, i) => s === '' || (i % 2 === 0 && s.startsWith('_')))) return null;
  return segments;
}
