export { DOCDB_PROTOCOL_VERSION } from './protocol/version';
export { DocDbError, isDocDbError, isDocDbErrorCode, type DocDbErrorCode } from './core/errors';
export { Timestamp } from './core/timestamp';
export { compareValues, valuesEqual, getField, type DocValue, type DocMap } from './core/value';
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
