export { DOCDB_PROTOCOL_VERSION } from './protocol/version';
