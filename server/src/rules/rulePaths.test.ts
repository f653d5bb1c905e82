import { describe, expect, it } from 'vitest';
import { clientSegments } from './rulePaths';

describe("a path's segments as the rules read them", () => {
  it.each([
    [
      'establishments/e1/temperature_readings/r1',
      ['establishments', 'e1', 'temperature_readings', 'r1'],
    ],
    ['establishments/_e1', ['establishments', '_e1']],
    ['_accounts/a', null],
    ['establishments/e1/_ledgers/x', null],
    ['establishments//members/a', null],
    ['establishments/e1/', null],
    ['', null],
  ])('%s', (path, segments) => {
    expect(clientSegments(path)).toEqual(segments);
  });
});
