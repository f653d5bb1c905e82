import type pg from 'pg';
import { validateDocumentPath } from '../../core/path';
import { runQuery, validateQuery, type QuerySpec } from '../../core/query';
import {
  inKeptOrder,
  keptPaths,
  postgresField,
  projectedColumn,
  projectedFields,
  pushedFilters,
} from '../queryPushdown';
import { DOC_COLUMNS, toStoredDoc, type DocRow } from '../storedRows';
import type { StoredDoc } from '../types';
import type { TableNames } from './connection';

export interface PostgresReads {
  getDoc(path: string): Promise<StoredDoc | null>;
  runQuery(q: QuerySpec): Promise<StoredDoc[]>;
}

/**
 * Reads of stored documents: by key on the key pool, queries on a pool of their own. Queries
 * filter whole collections, where a scan may be the best plan: they are planned as usual, on
 * connections opened only once a query runs.
 */
export function postgresReads(keyPool: pg.Pool, queryPool: pg.Pool, t: TableNames): PostgresReads {
  const pushedWhere = (q: QuerySpec, pushDown: boolean, params: unknown[]): string => {
    const param = (v: unknown): string => {
      params.push(v);
      return `$${params.length}`;
    };
    const where = [`collection = ${param(q.collection)}`];
    if (pushDown) {
      for (const f of pushedFilters(q)) {
        const expr = `(${postgresField(f.segments, param, true)})`;
        if (f.op === 'in') where.push(`${expr} = ANY(${param(f.values)}::text[])`);
        else if (f.op === '==') where.push(`${expr} = ${param(f.values[0])}`);
        // Byte order, so that text ranges agree with the value order whatever the locale.
        else where.push(`${expr} COLLATE "C" ${f.op} ${param(f.values[0])} COLLATE "C"`);
      }
    }
    return where.join(' AND ');
  };

  const queryDocs = async (q: QuerySpec, pushDown: boolean): Promise<StoredDoc[]> => {
    const fields = q.limit !== undefined && pushDown ? projectedFields(q) : null;
    if (fields) {
      // Filter and sort on the few fields the query reads, then load only the documents kept.
      const params: unknown[] = [];
      const param = (v: string): string => {
        params.push(v);
        return `$${params.length}`;
      };
      const columns = fields.map(
        (f, i) => `, (${postgresField(f.segments, param, false)})::text AS ${projectedColumn(i)}`,
      );
      const where = pushedWhere(q, pushDown, params);
      const r = await queryPool.query<Record<string, string | null>>(
        `SELECT path${columns.join('')} FROM ${t('docs')} WHERE ${where}`,
        params,
      );
      const kept = keptPaths(q, fields, r.rows);
      if (kept.length === 0) return [];
      const full = await queryPool.query<DocRow>(
        `SELECT ${DOC_COLUMNS} FROM ${t('docs')} WHERE path = ANY($1::text[])`,
        [kept],
      );
      return inKeptOrder(kept, new Map(full.rows.map((row) => [row.path, toStoredDoc(row)])));
    }
    const params: unknown[] = [];
    const where = pushedWhere(q, pushDown, params);
    const r = await queryPool.query<DocRow>(
      `SELECT ${DOC_COLUMNS} FROM ${t('docs')} WHERE ${where}`,
      params,
    );
    return runQuery(q, r.rows.map(toStoredDoc));
  };

  return {
    async getDoc(path) {
      validateDocumentPath(path);
      const r = await keyPool.query<DocRow>(
        `SELECT ${DOC_COLUMNS} FROM ${t('docs')} WHERE path = $1`,
        [path],
      );
      const row = r.rows[0];
      return row ? toStoredDoc(row) : null;
    },
    async runQuery(q) {
      validateQuery(q);
      try {
        return await queryDocs(q, true);
      } catch (e) {
        // A stored string PostgreSQL cannot extract as text (a NUL character, or a lone
        // surrogate written before those were refused): filter here.
        const code = (e as { code?: unknown }).code;
        if (code !== '22P05' && code !== '22P02') throw e;
        return queryDocs(q, false);
      }
    },
  };
}
