export type BurstStep = 'front' | 'back';

export interface ProductPhotos {
  readonly front: Uint8Array;
  readonly back: Uint8Array | undefined;
}

/** The state of a burst: each product's front, then its back or a skip. */
export class ProductBurstFlow {
  step: BurstStep = 'front';
  heldFront: Uint8Array | undefined = undefined;
  count = 0;

  /** At the back step the product is complete; at the front step the photo is held. */
  shoot(bytes: Uint8Array): ProductPhotos | undefined {
    if (this.step === 'back') return this.complete(bytes);
    this.heldFront = bytes;
    this.step = 'back';
    return undefined;
  }

  skipBack(): ProductPhotos | undefined {
    return this.step === 'back' ? this.complete(undefined) : undefined;
  }

  private complete(back: Uint8Array | undefined): ProductPhotos {
    const photos = { front: this.heldFront!, back };
    this.heldFront = undefined;
    this.step = 'front';
    this.count += 1;
    return photos;
  }
}
