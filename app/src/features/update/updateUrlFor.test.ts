import { describe, expect, it } from 'vitest';
import { officialStoreInstaller, updateUrlFor } from './updateUrlFor';

const listing = 'https://store.example/app';
const configured = 'https://downloads.example/app.apk';

describe('updateUrlFor', () => {
  it.each([
    [
      'iOS: the configured iOS address',
      configured,
      'web',
      'https://ios.example',
      true,
      listing,
      'https://ios.example',
    ],
    ['iOS without one: none', configured, 'web', undefined, true, listing, undefined],
    [
      'official store: its listing, whatever is configured',
      configured,
      officialStoreInstaller,
      undefined,
      false,
      listing,
      listing,
    ],
    [
      'elsewhere: the configured address, trimmed',
      `  ${configured} `,
      'other',
      undefined,
      false,
      listing,
      configured,
    ],
    ['elsewhere, blank address: the listing', '   ', 'other', undefined, false, listing, listing],
    [
      'the web without an address or a listing: none',
      undefined,
      'web',
      undefined,
      false,
      undefined,
      undefined,
    ],
    [
      'the web with an address: that address',
      configured,
      'web',
      undefined,
      false,
      undefined,
      configured,
    ],
  ])('%s', (_case, android, installer, ios, isIos, listingUrl, expected) => {
    expect(updateUrlFor(android, installer, ios, isIos, listingUrl)).toBe(expected);
  });
});
