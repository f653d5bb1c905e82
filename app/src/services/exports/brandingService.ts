import type { CompressedImage, CompressOptions } from '@app/platform/image';
import type { StorageClient } from '@app/platform/storage';

export const maxLogoBytes = 1_048_576;

/** The logo is still too heavy after re-encoding; nothing was uploaded. */
export class LogoTooLargeException extends Error {
  constructor(readonly size: number) {
    super(`The logo is ${size} bytes after re-encoding, above ${maxLogoBytes}`);
    this.name = 'LogoTooLargeException';
  }
}

export type ImageCompressor = (
  input: Uint8Array,
  options: CompressOptions,
) => Promise<CompressedImage>;

/** The establishment's logo in storage, printed in the PDF headers. */
export class BrandingService {
  constructor(
    private readonly storage: Pick<StorageClient, 'uploadBytes'>,
    private readonly compress: ImageCompressor,
  ) {}

  logoPath(establishmentId: string): string {
    return `establishments/${establishmentId}/branding/logo.png`;
  }

  /** Re-encodes as PNG within 800 × 800, then replaces the logo; returns its path. */
  async uploadLogo(establishmentId: string, image: Uint8Array): Promise<string> {
    const png = await this.compress(image, {
      format: 'png',
      quality: 90,
      maxWidth: 800,
      maxHeight: 800,
    });
    if (png.bytes.byteLength > maxLogoBytes) throw new LogoTooLargeException(png.bytes.byteLength);
    const path = this.logoPath(establishmentId);
    await this.storage.uploadBytes(path, png.bytes, 'image/png');
    return path;
  }
}
