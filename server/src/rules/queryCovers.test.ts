/*
 * Runs listing queries for each fixture caller against seeded data, and reads back every returned
 * document through the single-document rule. Queries that are not covered, or that the caller may
 * not run, are skipped, so only the promise behind `queryCoversResults` is tested.
 */
import type { QueryFilter } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import {
  callers,
  seededCollections,
  seededRules,
  type CallerName,
} from './testing/accessRulesFixture';

/**
 * Code queries are refused without an equality filter on a string `establishmentId`; unfiltered,
 * both code collections would be skipped for every caller.
 */
const codeFilter: QueryFilter = { field: 'establishmentId', op: '==', value: 'e1' };
const queries = [
  ...seededCollections.map((collection) => ({ collection, filters: [] as QueryFilter[] })),
  { collection: 'pairing_codes', filters: [codeFilter] },
  { collection: 'invitation_codes', filters: [codeFilter] },
];

describe('a query whose allowance covers its results', () => {
  // A covered listen sends its changes unchecked: the read rule must allow every one of them.
  it.each(Object.keys(callers) as CallerName[])(
    'lets %s read every document of each covered query it may run',
    async (caller) => {
      const { store, rules } = await seededRules();
      const principal = callers[caller];
      const refused: string[] = [];
      for (const { collection, filters } of queries) {
        const query = { collection, filters, orderBy: [] };
        if (!rules.queryCoversResults({ principal, query })) continue;
        if (!(await rules.query({ principal, query }).catch(() => false))) continue;
        for (const doc of await store.runQuery(query)) {
          // A rejected read counts as refused here, whereas a rejected query above counts as one
          // the caller may not run.
          const ok = await Promise.resolve(
            rules.read({ principal, path: doc.path, data: doc.data }),
          ).catch(() => false);
          if (!ok) refused.push(doc.path);
        }
      }
      expect(refused).toEqual([]);
    },
  );
});
