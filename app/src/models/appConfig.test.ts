/*
 * Checks how the configuration reads absent, fractional and mistyped fields, with plain objects in
 * place of a database.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './appConfig';

describe('AppConfig', () => {
  it('reads a missing document as build 0 everywhere', () => {
    expect(AppConfig.fromDoc({ id: 'app', data: () => undefined })).toEqual(
      new AppConfig(0, 0, undefined, undefined),
    );
  });

  it('truncates builds and keeps store addresses', () => {
    // The fraction is cut, not rounded, so 41.9 gives 41; the absent Android address stays
    // undefined.
    const config = AppConfig.fromMap({ minBuild: 41.9, latestBuild: 45, iosStoreUrl: 'https://x' });
    expect(config).toEqual(new AppConfig(41, 45, undefined, 'https://x'));
  });

  it('fails on a build number held as text', () => {
    expect(() => AppConfig.fromMap({ minBuild: '41' })).toThrow('"minBuild"');
  });
});
