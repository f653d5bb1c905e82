/*
 * Tests how text sharing ends with and without a share sheet, and which address schemes
 * `openExternal` lets through, using stubbed browser globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal, shareText } from './index';

describe('sharing', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('falls back to the clipboard without a share sheet', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // Without a `share` function on the stub, `shareText` goes straight to the clipboard.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await shareText('lien')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('lien');
  });

  it('reports a dismissed share sheet without copying', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const share = vi.fn(() => Promise.reject(new DOMException('no', 'AbortError')));
    vi.stubGlobal('navigator', { share, clipboard: { writeText } });
    expect(await shareText('lien')).toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
    ['https://example.org/legal', true],
  ])('opens %s: %s', (address, opened) => {
    // The return value must not be null, or `openExternal` would report the https address as not
    // opened.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    expect(openExternal(address)).toBe(opened);
    // A refused address must not even reach `window.open`.
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    open.mockRestore();
  });
});
