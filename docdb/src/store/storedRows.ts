import { Timestamp } from '../core/timestamp';
import type { DocMap } from '../core/value';
import { mapJson } from '../core/valueJson';
import { decodeMap } from '../core/wire';
import type { DocChange, StoredDoc } from './types';

/** A document's columns, as both SQL stores select them. */
export const DOC_COLUMNS = 'path, data, version, create_s, create_ns, update_s, update_ns';

/** Whole numbers as the driver hands them: PostgreSQL's BIGINT columns come back as text. */
type Whole = number | string;

export interface DocRow {
  path: string;
  data: string;
  version: Whole;
  create_s: Whole;
  create_ns: number;
  update_s: Whole;
  update_ns: number;
}

export interface ChangeRow {
  version: Whole;
  ord: number;
  path: string;
  before: string | null;
  after: string | null;
  commit_s: Whole;
  commit_ns: number;
}

export const parseDoc = (text: string): DocMap => decodeMap(JSON.parse(text) as unknown);
const parseOrNull = (text: string | null): DocMap | null => (text === null ? null : parseDoc(text));
/** The text of `encodeMap(m)`, without its tagged copy when there is nothing to tag. */
export const serializeDoc = (m: DocMap): string => mapJson(m);

export function toStoredDoc(r: DocRow): StoredDoc {
  return {
    path: r.path,
    data: parseDoc(r.data),
    version: Number(r.version),
    createTime: new Timestamp(Number(r.create_s), r.create_ns),
    updateTime: new Timestamp(Number(r.update_s), r.update_ns),
  };
}

export function toChange(r: ChangeRow): DocChange {
  return {
    version: Number(r.version),
    path: r.path,
    before: parseOrNull(r.before),
    after: parseOrNull(r.after),
    commitTime: new Timestamp(Number(r.commit_s), r.commit_ns),
  };
}
