/*
 * Checks that a sheet opened right after `DeferredSheetHost` is rendered is still drawn, and that
 * its answer reaches the caller.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showSheet } from '@app/core/widgets/showSheet';
import { DeferredSheetHost } from './DeferredSheetHost';

describe('the deferred sheet host', () => {
  it('draws a layer opened before its code arrived, and closes it', async () => {
    render(<DeferredSheetHost />);
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showSheet<string>((sheet) => (
        <button type="button" onClick={() => sheet.close('oui')}>
          Confirmer
        </button>
      ));
    });
    // `findByRole` retries until the button appears, which leaves time for the host's code to
    // load.
    const button = await screen.findByRole('button', { name: 'Confirmer' });
    act(() => button.click());
    // The value given to `close` resolves the promise that `showSheet` returned.
    await expect(answer).resolves.toBe('oui');
  });
});
