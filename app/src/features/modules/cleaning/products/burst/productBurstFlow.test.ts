/*
 * Walks the burst through a full front-and-back pair and through a skip, checking what each call
 * returns as well as the state left for the next product.
 */
import { describe, expect, it } from 'vitest';
import { ProductBurstFlow } from './productBurstFlow';

const photo = (n: number) => new Uint8Array([n]);

describe('a burst of products', () => {
  it('takes the second shot as the back of the first product', () => {
    const flow = new ProductBurstFlow();
    expect(flow.shoot(photo(1))).toBeUndefined();
    expect(flow.step).toBe('back');
    expect(flow.shoot(photo(2))).toEqual({ front: photo(1), back: photo(2) });
    expect(flow).toMatchObject({ step: 'front', count: 1, heldFront: undefined });
  });

  it('completes a product without its back on a skip, and skips nothing at the front step', () => {
    const flow = new ProductBurstFlow();
    expect(flow.skipBack()).toBeUndefined();
    flow.shoot(photo(1));
    expect(flow.skipBack()).toEqual({ front: photo(1), back: undefined });
    flow.shoot(photo(3));
    flow.shoot(photo(4));
    // The refused skip at the front step counts for nothing; the skipped back and the full pair
    // count one each.
    expect(flow.count).toBe(2);
  });
});
