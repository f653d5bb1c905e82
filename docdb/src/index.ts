export { DOCDB_PROTOCOL_VERSION } from './protocol/version';
export { DocDbError, isDocDbError, isDocDbErrorCode, type DocDbErrorCode } from './core/errors';
export { Timestamp } from './core/timestamp';
export {
  compareValues,
  valuesEqual,
  getField,
  prototypeBare,
  type DocValue,
  type DocMap,
} from './core/value';
export {
  serverTimestamp,
  deleteField,
  increment,
  arrayUnion,
  arrayRemove,
  isFieldSentinel,
  FieldSentinel,
  type WriteValue,
  type WriteMap,
} from './core/sentinels';
export {
  isDocumentPath,
  isCollectionPath,
  parentCollectionOf,
  collectionIdOf,
  docIdOf,
  joinPath,
  validateDocumentPath,
  validateCollectionPath,
  newDocumentId,
} from './core/path';
export {
  validateQuery,
  matchesQuery,
  compareForQuery,
  runQuery,
  queryKey,
  type WhereOp,
  type QueryFilter,
  type QueryOrder,
  type QuerySpec,
} from './core/query';
export { applyMutation, validateMutation, type Mutation } from './core/mutation';
export {
  encodeValue,
  decodeValue,
  encodeMap,
  decodeMap,
  encodeMutation,
  decodeMutation,
  encodeQuery,
  decodeQuery,
  type Json,
} from './core/wire';
export {
  DOCDB_SUBPROTOCOL,
  MAX_CLIENT_FRAME_BYTES,
  tokenFromSubprotocols,
  tokenSubprotocol,
  encodeClientMessage,
  type ClientMessage,
} from './protocol/messages';
export { createSyncServer, type SyncServer, type SyncServerOptions } from './server/syncServer';
export {
  allowAllRules,
  denyAllRules,
  type CallerDocs,
  type Principal,
  type Rules,
  type ReadRequest,
  type QueryRequest,
  type WriteRequest,
} from './server/rules';
export type { WebSocketLike } from './server/webSocketLike';
export {
  createDocDbClient,
  DocDbClient,
  WriteBatch,
  type DocDbClientOptions,
  type ReadSource,
  type QueryReadOptions,
  type RejectedWrite,
  type CountSnapshot,
  type WriteOptions,
} from './client/docDbClient';
export {
  CollectionReference,
  DocumentReference,
  Query,
  query,
  where,
  orderBy,
  limit,
  type QueryConstraint,
} from './client/references';
export {
  DocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
  type DocChangeType,
  type SnapshotMetadata,
} from './client/snapshots';
export {
  getDoc,
  getDocs,
  getCount,
  onSnapshot,
  setDoc,
  updateDoc,
  deleteDoc,
  writeBatch,
} from './client/operations';
export type { ConnectionState } from './client/connection';
export {
  webSocketTransport,
  type Transport,
  type WebSocketConstructorLike,
} from './client/transport';
export { createMemoryTransport, type MemoryTransport } from './client/memoryTransport';
export type { LockManagerLike } from './client/tabCoordinator';
export type {
  StoredDoc,
  DocChange,
  CommitRequest,
  CommitResult,
  BatchCheck,
  BatchCheckContext,
  BatchWrite,
  ChangesPage,
  DocStore,
} from './store/types';
export { createMemoryStore, type MemoryStoreOptions } from './store/memoryStore';
// The SQLite and PostgreSQL stores are Node-only: the server imports them from
// '@mirelda/docdb/store' so that the browser bundle never pulls them in.
