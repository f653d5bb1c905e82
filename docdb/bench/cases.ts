/**
 * The bench's cases by name. `DOCDB_BENCH_ONLY` (names separated by commas) runs some of them
 * while iterating; without it every case runs.
 */
export const CASE_NAMES = [
  'sqlite-commits',
  'postgres-commits',
  'memory',
  'sqlite',
  'postgres',
  'idb',
  'idb-chromium',
  'fanout',
  'growth',
  'flapping',
  'local',
  'listens',
] as const;
export type CaseName = (typeof CASE_NAMES)[number];
export type Runs = (name: CaseName) => boolean;

export function casesToRun(setting: string | undefined): Runs {
  const only = setting?.split(',').filter((n) => n !== '');
  if (!only || only.length === 0) return () => true;
  for (const name of only) {
    if (!(CASE_NAMES as readonly string[]).includes(name)) {
      throw new Error(`DOCDB_BENCH_ONLY takes some of: ${CASE_NAMES.join(', ')}`);
    }
  }
  return (name) => only.includes(name);
}
