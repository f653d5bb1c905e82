/** Bumped whenever client and server can no longer understand each other's messages. */
export const DOCDB_PROTOCOL_VERSION = 1;
