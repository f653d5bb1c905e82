import { valuesEqual, type DocMap } from '@mirelda/docdb';
import { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { fileFactsPath, tracePhotoPath } from '@server/storage/storagePath';
import { establishmentPath } from './rulePaths';
import { onlyChanged, type WriteCase } from './writeCase';

/** What the label reading writes, and what a person's decision on it adds. */
const readingFields = [
  'aiStatus',
  'aiSuggestions',
  'aiConfirmedAt',
  'aiConfirmedById',
  'aiConfirmedByName',
  'brand',
  'allergens',
] as const;

const decisionStamp = ['aiStatus', 'aiConfirmedAt', 'aiConfirmedById', 'aiConfirmedByName'];
/** A confirmation fills these from the suggestions, where the record had none. */
const filledFromSuggestions = ['productName', 'lotNumber', 'dlcAt', 'brand', 'allergens'];

const present = (data: DocMap | null, key: string) =>
  data !== null && data[key] !== undefined && data[key] !== null;

const changed = (before: DocMap | null, after: DocMap, key: string) =>
  !valuesEqual(before?.[key] ?? null, after[key] ?? null);

/**
 * A person confirms or rejects what the server read, once; or sends a failed reading back to
 * the server to be read again. Nothing else of the reading is the client's to write.
 */
export function decidesOnReading(before: DocMap, after: DocMap): boolean {
  if (before['aiStatus'] === 'failed') {
    return (after['aiStatus'] ?? null) === null && onlyChanged(before, after, ['aiStatus']);
  }
  if (before['aiStatus'] !== 'suggested') return false;
  if (after['aiStatus'] === 'rejected') return onlyChanged(before, after, decisionStamp);
  return (
    after['aiStatus'] === 'confirmed' &&
    onlyChanged(before, after, [...decisionStamp, ...filledFromSuggestions]) &&
    takesSuggestions(before, after)
  );
}

/** A confirmation adds only what was read, and keeps what the kitchen typed. */
function takesSuggestions(before: DocMap, after: DocMap): boolean {
  const suggestions = TraceabilityRecord.fromMap('', before).aiSuggestions;
  if (suggestions === undefined) return false;
  for (const key of ['productName', 'lotNumber', 'dlcAt'] as const) {
    if (changed(before, after, key) && present(before, key)) return false;
  }
  const texts = { productName: suggestions.productName, lotNumber: suggestions.lotNumber };
  for (const [key, read] of Object.entries(texts)) {
    if (changed(before, after, key) && after[key] !== read) return false;
  }
  if (changed(before, after, 'brand') && after['brand'] !== suggestions.brand) return false;
  if (changed(before, after, 'dlcAt') && suggestions.date === undefined) return false;
  if (changed(before, after, 'allergens')) {
    if (!valuesEqual(after['allergens'] ?? null, [...suggestions.allergens])) return false;
  }
  return true;
}

/**
 * What a client may not claim on a traceability record: a reading it did not get from the
 * server, a decision in someone else's name, or a photo that is not this record's own.
 */
export async function traceabilityClaimsHold(
  w: WriteCase,
  establishmentId: string,
  recordId: string,
): Promise<boolean> {
  const after = w.after;
  if (after === null) return true;
  if (w.before === null && readingFields.some((key) => present(after, key))) return false;
  if (
    w.before !== null &&
    w.before['aiStatus'] === 'suggested' &&
    changed(w.before, after, 'aiStatus')
  ) {
    if (!(await decidesInOwnName(w, establishmentId, after))) return false;
  }
  return photoIsOwn(w, establishmentId, recordId, after);
}

/** The name on a decision is a team member's of this establishment, or the signed-in person. */
async function decidesInOwnName(
  w: WriteCase,
  establishmentId: string,
  after: DocMap,
): Promise<boolean> {
  const byId = after['aiConfirmedById'];
  const byName = after['aiConfirmedByName'];
  if (typeof byId !== 'string' || typeof byName !== 'string' || byName.trim() === '') {
    return false;
  }
  if (w.isPerson && byId === w.uid) {
    const member = await w.readDoc(`${establishmentPath(establishmentId)}/members/${w.uid}`);
    return member?.['displayName'] === byName;
  }
  if (byId === '' || byId.includes('/')) return false;
  const teamMember = await w.readDoc(`${establishmentPath(establishmentId)}/team_members/${byId}`);
  return teamMember !== null && teamMember['name'] === byName;
}

/**
 * A record's photo is the one the upload queue stores for it in its own establishment, and a
 * record is "uploaded" only once that file is there.
 */
async function photoIsOwn(
  w: WriteCase,
  establishmentId: string,
  recordId: string,
  after: DocMap,
): Promise<boolean> {
  const claimsPhoto = present(after, 'storagePath') || after['status'] === 'uploaded';
  const claimChanged =
    changed(w.before, after, 'storagePath') || changed(w.before, after, 'status');
  if (!claimsPhoto || !claimChanged) return true;
  const path = tracePhotoPath(establishmentId, recordId);
  if (after['storagePath'] !== path) return false;
  if (after['status'] !== 'uploaded') return true;
  const facts = await w.readDoc(fileFactsPath(path));
  const contentType = facts?.['contentType'];
  return typeof contentType === 'string' && contentType.startsWith('image/');
}
