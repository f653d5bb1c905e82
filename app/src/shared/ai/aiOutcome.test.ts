/*
 * Checks how a failed AI call is sorted into network and other failures by its code, and how an
 * untyped response is narrowed to the fields of a result.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '@app/platform/functions';
import { aiResult, aiUnavailable, aiUnavailableFrom } from './aiOutcome';

describe('AI outcome', () => {
  it.each([
    ['network', true],
    ['unavailable', true],
    ['deadline-exceeded', true],
    ['bad-response', false],
    ['internal', false],
  ])('an unavailability coded %s is a network one: %s', (code, network) => {
    expect(aiUnavailable(code).isNetwork).toBe(network);
  });

  it('keeps the function error code, and calls any other failure a network one', () => {
    expect(aiUnavailableFrom(new FunctionsError('permission-denied', 'no')).code).toBe(
      'permission-denied',
    );
    // Not a FunctionsError, so it gets the code "network", which is itself in the set of network
    // codes.
    expect(aiUnavailableFrom(new TypeError('Failed to fetch'))).toMatchObject({
      code: 'network',
      isNetwork: true,
    });
  });

  it('reads provider, model, run id and cost of a result, leaving out wrong kinds', () => {
    // The number 3 is not text, so model becomes undefined while the other fields pass.
    expect(aiResult('x', { provider: 'p', model: 3, runId: 'r', cost: 0.02 })).toEqual({
      kind: 'result',
      reading: 'x',
      provider: 'p',
      model: undefined,
      runId: 'r',
      cost: 0.02,
    });
  });
});
