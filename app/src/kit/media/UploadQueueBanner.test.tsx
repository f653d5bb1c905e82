/*
 * Renders the banner against a real UploadQueue whose two retry methods are stubbed, then sets the
 * queue's observable counts by hand and checks text, colour and which method the button calls. No
 * upload pass runs, so each count stays as the test set it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSubject } from '@app/shared/async/stream';
import { UploadQueue } from './UploadQueue';
import { UploadQueueBanner } from './UploadQueueBanner';

function queue() {
  // Passing onlineChanges matters even though start() isn't called: without it the constructor
  // would call appConnectivity() right away.
  const q = new UploadQueue({
    name: 'Documents',
    pendingDir: () => Promise.resolve('p'),
    quarantineDir: () => Promise.resolve('q'),
    acceptsFile: () => true,
    upload: () => Promise.resolve(),
    applyPolicy: () => undefined,
    onlineChanges: createSubject<boolean>(),
    report: () => undefined,
  });
  // The stubs must return promises, because the banner chains catch on the result.
  const retryQuarantined = vi.spyOn(q, 'retryQuarantined').mockResolvedValue();
  const processPending = vi.spyOn(q, 'processPending').mockResolvedValue();
  return { q, retryQuarantined, processPending };
}

afterEach(cleanup);

const renderBanner = (q: UploadQueue) =>
  render(
    <UploadQueueBanner
      queue={q}
      pendingText={(n) => `${n} en attente`}
      failedText={(n, code) => `${n} en échec (${code})`}
      quarantinedText={(n) => `${n} bloqué`}
      actionLabel="Relancer"
    />,
  );

describe('UploadQueueBanner', () => {
  it('takes no space with nothing pending nor quarantined', () => {
    const { container } = renderBanner(queue().q);
    expect(container.innerHTML).toBe('');
  });

  it('shows the pending text in amber, then the failure and quarantine in red', () => {
    const { q, retryQuarantined, processPending } = queue();
    renderBanner(q);
    // Setting the value inside act lets the subscribed banner render again before the assertions.
    act(() => {
      q.pendingCount.value = 2;
    });
    expect(screen.getByText('2 en attente')).toBeTruthy();
    expect(document.body.innerHTML).toContain('#8a4b00');
    fireEvent.click(screen.getByRole('button', { name: 'Relancer' }));
    expect(processPending).toHaveBeenCalledTimes(1);

    act(() => {
      q.lastIssueCode.value = 'network';
      q.quarantinedCount.value = 1;
    });
    expect(screen.getByText('2 en échec (network) · 1 bloqué')).toBeTruthy();
    expect(document.body.innerHTML).toContain('#ef3d3d');
    // Two files are still pending, yet one quarantined file is enough to switch the button to
    // retryQuarantined.
    fireEvent.click(screen.getByRole('button', { name: 'Relancer' }));
    expect(retryQuarantined).toHaveBeenCalledTimes(1);
  });
});
