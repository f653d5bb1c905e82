// The Node-only stores, for the server and Node tools: SQLite and PostgreSQL need native and
// network modules that the browser bundle must never pull in.
export { openStore, SQLITE_FILE_NAME, type OpenStoreOptions } from './openStore';
export { openSqliteStore, type SqliteStoreOptions } from './sqliteStore';
export { openPostgresStore, dropPostgresSchema, type PostgresStoreOptions } from './postgresStore';
export { createMemoryStore, type MemoryStoreOptions } from './memoryStore';
export type * from './types';
