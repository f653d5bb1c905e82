import { Timestamp } from '@mirelda/docdb';

/**
 * When a record really reached the server; absent while its server creation time is still
 * pending in the device's cache.
 */
export function recordEnteredAt(data: Readonly<Record<string, unknown>>): Date | undefined {
  const createdAt = data['createdAt'];
  return createdAt instanceof Timestamp ? createdAt.toDate() : undefined;
}
