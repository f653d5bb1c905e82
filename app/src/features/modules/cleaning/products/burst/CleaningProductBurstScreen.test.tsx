/*
 * Drives the burst camera screen with a fake camera and a capture function controlled by each
 * test. The shot number is the photo's only byte, so the assertions can tell which picture became
 * a front or a back. The cases cover queued captures with one failure, and what finishing does
 * with and without a front waiting for its back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraDriver } from '@app/kit/media/CameraDriver';
import type { NoticeArea } from '@app/shared/notices/noticeArea';
import { CleaningProductBurstScreen, type BurstCapture } from './CleaningProductBurstScreen';

/** A ready camera whose shots are numbered 1, 2, 3… */
function readyDriver(): CameraDriver {
  // Lives inside the factory, so each mounted screen starts again at shot 1.
  let shot = 0;
  return {
    error: null,
    isReady: true,
    aspectRatio: 0.75,
    open: () => Promise.resolve(),
    close: () => Promise.resolve(),
    capture: () => Promise.resolve(new Uint8Array([++shot])),
    buildPreview: () => <div />,
    subscribe: () => () => undefined,
    dispose: () => Promise.resolve(),
  };
}

function setup(capture: BurstCapture) {
  const onClose = vi.fn();
  const shown: string[] = [];
  const reports: string[] = [];
  const notices: NoticeArea = {
    mounted: true,
    // The comma expression records the text, then returns 1 as the result of show.
    show: (r) => (shown.push(r.text), 1),
    hide: () => undefined,
    hideCurrent: () => undefined,
  };
  const view = render(
    <CleaningProductBurstScreen
      capture={capture}
      driverFactory={readyDriver}
      toastMs={2000}
      onClose={onClose}
      notices={notices}
      report={(_e, reason) => reports.push(reason)}
    />,
  );
  return { onClose, shown, reports, view };
}

afterEach(cleanup);

const shutter = () => screen.getByRole('button', { name: 'Prendre en photo' });
/**
 * Lets pending promises and the state updates they cause finish inside act before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the burst camera', () => {
  it('captures products one after the other in order, a failed one not stopping the next', async () => {
    const order: string[] = [];
    let release!: () => void;
    // Keeps the first capture pending, so the later products must queue behind it.
    const held = new Promise<void>((r) => (release = r));
    const capture: BurstCapture = async ({ front, back }) => {
      // Shots 1 and 2 form the first product; 3 and 4 are fronts whose back is skipped, written as
      // "3/-" and "4/-".
      order.push(`start ${front[0]}/${back?.[0] ?? '-'}`);
      if (front[0] === 1) await held;
      if (front[0] === 3) throw new Error('disk');
      order.push(`end ${front[0]}`);
      return { front };
    };
    const { shown, reports } = setup(capture);
    await settle();
    fireEvent.click(shutter());
    await settle();
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe(
      "Maintenant le dos du produit (mode d'emploi)",
    );
    fireEvent.click(shutter());
    await settle();
    expect(screen.getByText('Produit 1 enregistré, lecture en cours')).toBeTruthy();
    fireEvent.click(shutter());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Passer' }));
    fireEvent.click(shutter());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Passer' }));
    await settle();
    // Three products are complete by now, yet only the first capture has started.
    expect(order).toEqual(['start 1/2']);
    release();
    await settle();
    await settle();
    // Product 3/- starts but never ends because it throws, and 4/- still runs after it.
    expect(order).toEqual(['start 1/2', 'end 1', 'start 3/-', 'start 4/-', 'end 4']);
    expect(shown).toEqual(['Une erreur est survenue. Réessayez.']);
    expect(reports).toEqual(["Produits d'entretien : rafale"]);
    // Two thumbnails, newest first, for the two captures that succeeded; the finish button counts
    // all three completed products.
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(['2', '1']);
    expect(screen.getByRole('button', { name: /Terminer \(3\)/ })).toBeTruthy();
  });

  it('submits a front held without its back when finishing, and nothing right after opening', async () => {
    const capture = vi.fn<BurstCapture>(({ front }) => Promise.resolve({ front }));
    const first = setup(capture);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Terminer \(0\)/ }));
    expect(capture).not.toHaveBeenCalled();
    expect(first.onClose).toHaveBeenCalled();
    cleanup();
    const second = setup(capture);
    await settle();
    fireEvent.click(shutter());
    await settle();
    // Still shows 0, because a front without its back is not counted until finishing completes it.
    fireEvent.click(screen.getByRole('button', { name: /Terminer \(0\)/ }));
    await settle();
    expect(capture).toHaveBeenCalledWith({ front: new Uint8Array([1]), back: undefined });
    expect(second.onClose).toHaveBeenCalled();
  });
});
