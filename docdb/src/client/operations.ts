/*
 * Lets callers write `getDoc(ref)` instead of calling a method on the client. Apart from
 * `writeBatch`, which is handed its client, each function first has `clientOf` check the client
 * its argument carries, then passes the arguments on unchanged. No state is kept here.
 */
import { DocDbError } from '../core/errors';
import type { WriteMap, WriteValue } from '../core/sentinels';
import {
  DocDbClient,
  type CountSnapshot,
  type QueryReadOptions,
  type ReadSource,
  type WriteBatch,
  type WriteOptions,
} from './docDbClient';
import type { DocumentReference, Query } from './references';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots';

/* The operations as free functions, each acting through the client its reference came from. */

function clientOf(x: { client: object }): DocDbClient {
  // The parameter promises only some object as client, so this test both checks it at run time and
  // narrows its type.
  if (x.client instanceof DocDbClient) return x.client;
  throw new DocDbError('invalid-argument', 'This reference does not belong to a docdb client');
}

export function getDoc(
  ref: DocumentReference,
  options?: { source?: ReadSource },
): Promise<DocumentSnapshot> {
  // The function is not async, so a failed client check throws at the call rather than rejecting
  // the promise; the other operations that use `clientOf` do the same.
  return clientOf(ref).getDoc(ref, options);
}

export function getDocs(q: Query, options?: QueryReadOptions): Promise<QuerySnapshot> {
  return clientOf(q).getDocs(q, options);
}

export function getCount(q: Query, options?: { source?: ReadSource }): Promise<CountSnapshot> {
  return clientOf(q).getCount(q, options);
}

export function onSnapshot(
  ref: DocumentReference,
  next: (s: DocumentSnapshot) => void,
  error?: (e: DocDbError) => void,
): () => void;
export function onSnapshot(
  q: Query,
  next: (s: QuerySnapshot) => void,
  error?: (e: DocDbError) => void,
): () => void;
export function onSnapshot(
  target: DocumentReference | Query,
  next: ((s: DocumentSnapshot) => void) | ((s: QuerySnapshot) => void),
  error?: (e: DocDbError) => void,
): () => void {
  const client = clientOf(target);
  // Having a `spec` is what marks a query. The casts are needed because testing `target` does not
  // narrow `next`; the overloads hold callers to a matching pair.
  return 'spec' in target
    ? client.onSnapshot(target, next as (s: QuerySnapshot) => void, error)
    : client.onSnapshot(target, next as (s: DocumentSnapshot) => void, error);
}

export function setDoc(
  ref: DocumentReference,
  data: WriteMap,
  options?: { merge?: boolean } & WriteOptions,
): Promise<void> {
  return clientOf(ref).setDoc(ref, data, options);
}

export function updateDoc(
  ref: DocumentReference,
  fields: { [fieldPath: string]: WriteValue },
  options?: WriteOptions,
): Promise<void> {
  return clientOf(ref).updateDoc(ref, fields, options);
}

export function deleteDoc(ref: DocumentReference, options?: WriteOptions): Promise<void> {
  return clientOf(ref).deleteDoc(ref, options);
}

/**
 * A new batch has no reference yet to find a client through, so it takes the client itself.
 */
export function writeBatch(client: DocDbClient): WriteBatch {
  return client.writeBatch();
}
