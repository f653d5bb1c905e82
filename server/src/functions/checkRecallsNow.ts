import { z } from 'zod';
import { RecallFeedUnavailable, type RecallMatcher } from '@server/jobs/recalls/recallMatcher';
import type { DocStore } from '@mirelda/docdb';
import type { LimitRule, StoredLimits } from '@server/security/storedLimits';
import { CallableError, type CallableFunction } from './callable';
import { requireReader } from './callerRights';

const input = z.object({ establishmentId: z.string().min(1).max(128) });
/** A kitchen tapping "check" again soon after reuses the last fetch of the feed. */
const reuseFeedMs = 15 * 60_000;

/** A kitchen checks again now and then; a script calling in a loop waits. */
export const recallCheckLimit: LimitRule = {
  free: 5,
  quietMs: 15 * 60_000,
  firstDelayMs: 60_000,
  maxDelayMs: 15 * 60_000,
};

/** "checkRecallsNow": the comparison of the morning, for one establishment, on demand. */
export function checkRecallsNow(deps: {
  store: DocStore;
  matcher: RecallMatcher;
  limits: StoredLimits;
}) {
  return {
    input,
    async run({ establishmentId }, { caller }) {
      await requireReader(deps.store, caller, establishmentId);
      if ((await deps.limits.take('recall-check', establishmentId, recallCheckLimit)) > 0) {
        throw new CallableError('resource-exhausted', 'Recalls were checked just now.');
      }
      try {
        const feed = await deps.matcher.feed(reuseFeedMs);
        const { alerts, created } = await deps.matcher.check(establishmentId, feed.recalls);
        return {
          refreshed: feed.refreshed,
          recalls: feed.recalls.length,
          alerts,
          created,
          lastFetchedAt: feed.fetchedAt.toISOString(),
        };
      } catch (error) {
        if (error instanceof RecallFeedUnavailable) {
          throw new CallableError('unavailable', 'Product recalls cannot be checked right now.');
        }
        throw error;
      }
    },
  } satisfies CallableFunction<typeof input>;
}
