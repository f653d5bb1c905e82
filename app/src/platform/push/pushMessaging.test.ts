/*
 * Checks `isAppRoute` against a fixed origin: local paths pass, with or without a query, while
 * protocol-relative, backslash, absolute, script and non-string values fail.
 */
import { describe, expect, it } from 'vitest';
import { isAppRoute } from './pushMessaging';

describe('routes of tapped notifications', () => {
  it.each([
    ['/m/temperatures', true],
    ['/day?date=2026-12-21', true],
    ['//evil.example/day', false],
    ['/\\evil.example', false],
    ['https://evil.example/day', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('%s is an app route: %s', (route, expected) => {
    expect(isAppRoute(route, 'https://app.example.test')).toBe(expected);
  });
});
