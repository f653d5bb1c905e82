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
const establishmentsPrefix = `${establishmentsCollection}/`;

/**
 * The establishment id, collection and document id of a path `establishments/{id}/{sub}/{subId}`
 * that `clientSegments` lets through; null for any other path. Found without splitting the
 * path: every write of a kitchen's record is asked about first with it.
 */
export function establishmentDocOf(path: string): [string, string, string] | null {
  // Nearly always a document of the collection asked about last: its establishment id and
  // collection are the same texts again, whose hashes the maps they are looked up in know.
  const last = lastCollection;
  if (
    last !== null &&
    path.length > last.prefix.length &&
    path.startsWith(last.prefix) &&
    path.indexOf('/', last.prefix.length) < 0
  ) {
    return [last.establishmentId, last.collection, path.slice(last.prefix.length)];
  }
  const doc = establishmentDocFound(path);
  if (doc !== null) {
    const [establishmentId, collection] = doc;
    const prefix = `${establishmentsPrefix}${establishmentId}/${collection}/`;
    lastCollection = { prefix, establishmentId, collection };
  }
  return doc;
}

/** The collection of the last document `establishmentDocOf` found, with the path up to its id. */
let lastCollection: {
  readonly prefix: string;
  readonly establishmentId: string;
  readonly collection: string;
} | null = null;

function establishmentDocFound(path: string): [string, string, string] | null {
  if (!path.startsWith(establishmentsPrefix)) return null;
  const idStart = establishmentsPrefix.length;
  const subStart = path.indexOf('/', idStart) + 1;
  const docStart = subStart === 0 ? 0 : path.indexOf('/', subStart) + 1;
  if (docStart === 0 || path.indexOf('/', docStart) >= 0) return null;
  // No segment empty, and the collection none of the server's own.
  if (subStart === idStart + 1 || docStart === subStart + 1 || docStart === path.length)
    return null;
  if (path.charCodeAt(subStart) === underscore) return null;
  return [
    path.slice(idStart, subStart - 1),
    path.slice(subStart, docStart - 1),
    path.slice(docStart),
  ];
}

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
