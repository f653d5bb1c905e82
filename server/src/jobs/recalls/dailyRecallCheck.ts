import type { RecallMatcher } from './recallMatcher';

/** Local hour of the daily comparison, before the kitchens open. */
const morningHour = 6;

function msToNextMorning(now: Date): number {
  const next = new Date(now);
  next.setHours(morningHour, 0, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - now.getTime();
}

/** Runs every establishment's comparison each morning; returns the function that stops it. */
export function startDailyRecallCheck(
  matcher: RecallMatcher,
  log: (message: string, error?: unknown) => void,
): () => void {
  if (!matcher.available) return () => {};
  let timer: NodeJS.Timeout | undefined;
  const schedule = () => {
    timer = setTimeout(() => {
      matcher
        .checkAll(log)
        .catch((error: unknown) => log('daily recall check failed', error))
        .finally(schedule);
    }, msToNextMorning(new Date()));
    timer.unref();
  };
  schedule();
  return () => clearTimeout(timer);
}
