import { describe, expect, it } from 'vitest';
import { earlyRenewalKey, takeEarlyRenewal } from './renewalRequest';

describe('early renewal', () => {
  it('is taken once: a later renewal asks the server again', async () => {
    const answer = Promise.resolve(new Response(null, { status: 204 }));
    const page: Record<string, unknown> = { [earlyRenewalKey]: answer };
    expect(takeEarlyRenewal(page)).toBe(answer);
    expect(takeEarlyRenewal(page)).toBeNull();
    expect(takeEarlyRenewal({ [earlyRenewalKey]: 'not an answer' })).toBeNull();
    await answer;
  });
});
