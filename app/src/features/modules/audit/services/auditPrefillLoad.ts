import type { AuditSources } from '@app/kit/moduleKit/auditSources';
import type { CellReader } from '@app/kit/moduleKit/moduleParts';
import { ModuleKey } from '@app/models/moduleKeys';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { addDays, startOfDay } from '@app/shared/time/dateKeys';
import type { AuditGrid } from '../models/auditGrid';
import {
  AuditModuleStats,
  cleaningProductStats,
  cleaningProductsKey,
  prefillDays,
  prefillModuleKeys,
} from '../models/auditPrefill';

/** The statistics of one module's register lines; withdrawn lines count nowhere. */
export function moduleStatsOf(lines: readonly RegisterEntry[]): AuditModuleStats {
  const standing = lines.filter((l) => l.cancellation === undefined);
  const nonConform = standing.filter((l) => l.conformity === 'nonConform');
  return {
    ...AuditModuleStats.zero,
    records: standing.length,
    nonConformities: nonConform.length,
    untreated: nonConform.filter((l) => (l.action?.trim() ?? '') === '').length,
  };
}

/** Documents count whatever their date. */
const documentsFrom = new Date(2000, 0, 1);

/**
 * Reads, all at once, the registers the grid's points name over the last 30 days and the
 * cleaning plan; a read that fails leaves its key out, so that it counts as nothing recorded.
 */
export async function loadAuditStats(
  read: CellReader,
  sources: AuditSources,
  establishmentId: string,
  grid: AuditGrid,
  now: Date,
): Promise<Map<string, AuditModuleStats>> {
  const from = addDays(startOfDay(now), -prefillDays);
  const reads = prefillModuleKeys(grid).flatMap((key) => {
    if (key === cleaningProductsKey) {
      const plan = sources.cleaningPlan;
      if (plan === undefined) return [];
      return [
        plan(read, establishmentId).then(
          (facts) => [key, cleaningProductStats(facts.elements, facts.products)] as const,
        ),
      ];
    }
    const fetcher = key === ModuleKey.traceability ? sources.labelPhotos : sources.register(key);
    if (fetcher === undefined) return [];
    const since = key === ModuleKey.documents ? documentsFrom : from;
    return [
      fetcher(read, establishmentId, since, now).then(
        (lines) => [key, moduleStatsOf(lines)] as const,
      ),
    ];
  });
  const settled = await Promise.allSettled(reads);
  const stats = new Map<string, AuditModuleStats>();
  for (const result of settled) {
    if (result.status === 'fulfilled') stats.set(result.value[0], result.value[1]);
  }
  return stats;
}
