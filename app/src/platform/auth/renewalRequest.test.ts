/*
 * Checks that a kept early renewal is handed out as the same promise and only once, starting from
 * the module's empty slot.
 */
import { describe, expect, it } from 'vitest';
import { keepEarlyRenewal, takeEarlyRenewal } from './renewalRequest';

describe('early renewal', () => {
  it('is taken once: a later renewal asks the server again', async () => {
    expect(takeEarlyRenewal()).toBeNull();
    const answer = Promise.resolve(new Response(null, { status: 204 }));
    keepEarlyRenewal(answer);
    expect(takeEarlyRenewal()).toBe(answer);
    expect(takeEarlyRenewal()).toBeNull();
    await answer;
  });
});
