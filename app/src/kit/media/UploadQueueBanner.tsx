/*
 * Turns three observable values of an UploadQueue into one reminder line with a retry button, and
 * draws nothing when no file is pending or quarantined. Passes update those values as they run, so
 * the banner follows them without polling.
 */
import { ActionButton, AlertIcon, Reminder } from '@app/core/widgets';
import type { UploadQueue } from './UploadQueue';
import { useObservableValue } from './useObservableValue';

export interface UploadQueueBannerProps {
  readonly queue: UploadQueue;
  readonly pendingText: (count: number) => string;
  readonly failedText: (count: number, issueCode: string) => string;
  readonly quarantinedText: (count: number) => string;
  readonly actionLabel: string;
}

const alertRed = '#ef3d3d';
const amberBrown = '#8a4b00';

/** What is still waiting to be sent by one queue, with a way to send it again. */
export function UploadQueueBanner({
  queue,
  pendingText,
  failedText,
  quarantinedText,
  actionLabel,
}: UploadQueueBannerProps) {
  const pending = useObservableValue(queue.pendingCount);
  const quarantined = useObservableValue(queue.quarantinedCount);
  const issue = useObservableValue(queue.lastIssueCode);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (pending === 0 && quarantined === 0) return null;

  const parts: string[] = [];
  if (pending > 0) parts.push(issue !== null ? failedText(pending, issue) : pendingText(pending));
  if (quarantined > 0) parts.push(quarantinedText(quarantined));
  const retry = () => {
    // retryQuarantined moves the files back and then calls processPending itself, so one call
    // covers pending files too.
    const run = quarantined >= 1 ? queue.retryQuarantined() : queue.processPending();
    run.catch((e: unknown) => queue.report(e, `${queue.name} : envoi`));
  };
  return (
    <Reminder
      text={parts.join(' · ')}
      icon={AlertIcon}
      tint={issue !== null || quarantined >= 1 ? alertRed : amberBrown}
      action={<ActionButton label={actionLabel} tone="ligne" size="small" onPressed={retry} />}
    />
  );
}
