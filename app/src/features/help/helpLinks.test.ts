/*
 * Pins down which addresses the help links accept and the exact link that comes out, with
 * undefined for everything refused.
 */
import { describe, expect, it } from 'vitest';
import { helpSupportAddress, helpWebAddress } from './helpLinks';

describe('help links', () => {
  // The second row shows both clean-ups: outer blanks are trimmed, and the inner space becomes %20
  // through the URL parser.
  it.each([
    ['https://aide.example/temperatures', 'https://aide.example/temperatures'],
    ['  https://aide.example/a b ', 'https://aide.example/a%20b'],
    ['http://aide.example/', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['mailto:aide@example.fr', undefined],
    ['/relative/path', undefined],
    ['not an address', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('web address %j opens %j', (address, expected) => {
    expect(helpWebAddress(address)).toBe(expected);
  });

  // An "@" alone is not enough, since the scheme must be mailto too; a mailto link without "@" in
  // its path is refused as well.
  it.each([
    ['aide@example.fr', 'mailto:aide@example.fr'],
    ['mailto:aide@example.fr?subject=Aide', 'mailto:aide@example.fr?subject=Aide'],
    ['https://aide.example/contact', undefined],
    ['javascript:alert("@")', undefined],
    ['mailto:', undefined],
    ['aide @example.fr', undefined],
    [undefined, undefined],
  ])('support address %j opens %j', (address, expected) => {
    expect(helpSupportAddress(address)).toBe(expected);
  });
});
