/*
 * Checks the size limit and the upload path of the logo service without a real encoder or storage.
 * Each test picks the byte count the fake compressor returns, so the outcome depends on the
 * re-encoded size and not on the one-byte input.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrandingService, LogoTooLargeException, maxLogoBytes } from './brandingService';

function service(size: number) {
  const uploadBytes = vi.fn(() => Promise.resolve());
  const compress = vi.fn(() =>
    Promise.resolve({
      bytes: new Uint8Array(size),
      contentType: 'image/png' as const,
      width: 800,
      height: 400,
    }),
  );
  return { uploadBytes, compress, branding: new BrandingService({ uploadBytes }, compress) };
}

describe('logo upload', () => {
  it('accepts a logo of exactly the limit as a PNG within 800 pixels at quality 90', async () => {
    // The limit itself is allowed, since the service refuses only sizes strictly above it.
    const { branding, uploadBytes, compress } = service(maxLogoBytes);
    expect(await branding.uploadLogo('e1', new Uint8Array([1]))).toBe(
      'establishments/e1/branding/logo.png',
    );
    expect(compress).toHaveBeenCalledWith(expect.any(Uint8Array), {
      format: 'png',
      quality: 90,
      maxWidth: 800,
      maxHeight: 800,
    });
    expect(uploadBytes).toHaveBeenCalledWith(
      'establishments/e1/branding/logo.png',
      expect.any(Uint8Array),
      'image/png',
    );
  });

  it('refuses one byte more and uploads nothing', async () => {
    const { branding, uploadBytes } = service(maxLogoBytes + 1);
    await expect(branding.uploadLogo('e1', new Uint8Array([1]))).rejects.toBeInstanceOf(
      LogoTooLargeException,
    );
    // The size check comes before the storage call, so a refused logo leaves the stored one in
    // place.
    expect(uploadBytes).not.toHaveBeenCalled();
  });
});
