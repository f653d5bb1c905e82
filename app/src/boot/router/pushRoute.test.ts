import { describe, expect, it } from 'vitest';
import { pushRouteOf } from './pushRoute';

const origin = 'https://app.example.test';

// Anything but a known path on the given origin falls back to "/day". The last row starts with a
// single slash, but URL parsing reads its backslash as a second one, giving another host.
describe('the route of a push message', () => {
  it.each([
    [undefined, '/day'],
    ['', '/day'],
    [42, '/day'],
    ['/settings', '/settings'],
    ['/m/cleaning?ref=e1', '/m/cleaning?ref=e1'],
    ['/recalls', '/recalls'],
    ['/nowhere', '/day'],
    ['https://elsewhere.test/', '/day'],
    ['//elsewhere.test/settings', '/day'],
    ['javascript:alert(1)', '/day'],
    ['/\\elsewhere.test', '/day'],
  ])('%s leads to %s', (route, expected) => {
    expect(pushRouteOf(route, origin)).toBe(expected);
  });
});
