import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@app/models/appConfig';
import { launchUpdateFor } from './launchUpdateFor';

function deps() {
  return { installer: 'web', openExternal: vi.fn(() => true), reload: vi.fn() };
}

describe('launchUpdateFor', () => {
  it.each([
    ['no configuration', undefined],
    ['no address', new AppConfig(42, 43, undefined, undefined)],
    ['a blank address', new AppConfig(42, 43, '  ', undefined)],
  ])('reloads to update with %s', (_case, config) => {
    const d = deps();
    launchUpdateFor(config, d);
    expect(d.reload).toHaveBeenCalledTimes(1);
    expect(d.openExternal).not.toHaveBeenCalled();
  });

  it('opens a configured https address', () => {
    const d = deps();
    launchUpdateFor(new AppConfig(1, 2, ' https://downloads.example/app ', undefined), d);
    expect(d.openExternal).toHaveBeenCalledWith('https://downloads.example/app');
    expect(d.reload).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'http://downloads.example/app', 'not an address'])(
    'opens nothing for %s',
    (address) => {
      const d = deps();
      launchUpdateFor(new AppConfig(1, 2, address, undefined), d);
      expect(d.openExternal).not.toHaveBeenCalled();
      expect(d.reload).not.toHaveBeenCalled();
    },
  );
});
