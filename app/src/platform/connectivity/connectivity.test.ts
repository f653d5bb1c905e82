/*
 * Checks that connectivity tells a change only when the effective set of kinds differs, first with
 * kinds set by hand and then with a fake window.
 */
import { describe, expect, it } from 'vitest';
import { browserConnectivity, memoryConnectivity, type ConnectionKind } from './index';

describe('connectivity', () => {
  it('tells a change only when the set of connections differs', () => {
    const connectivity = memoryConnectivity(['wifi', 'mobile']);
    const seen: (readonly ConnectionKind[])[] = [];
    connectivity.changes.subscribe((kinds) => seen.push(kinds));
    // The same two kinds in another order are the same set, so nothing is told.
    connectivity.setKinds(['mobile', 'wifi']);
    connectivity.setKinds(['mobile']);
    connectivity.setServerConnected(false);
    // The server is still reported down, so the result stays "none" and this step is silent;
    // clearing the server state next brings out "wifi".
    connectivity.setKinds(['wifi']);
    connectivity.setServerConnected(undefined);
    expect(seen).toEqual([['mobile'], ['none'], ['wifi']]);
  });

  it('follows the browser online and offline events', async () => {
    let onLine = true;
    const target = new EventTarget();
    // The getter reads the variable afresh, so the test can flip it before sending the event, as
    // the listener reads onLine only then.
    const win = Object.assign(target, {
      navigator: {
        get onLine() {
          return onLine;
        },
      },
    }) as unknown as Window;
    const connectivity = browserConnectivity(win);
    const seen: (readonly ConnectionKind[])[] = [];
    connectivity.changes.subscribe((kinds) => seen.push(kinds));
    expect(await connectivity.check()).toEqual(['other']);
    onLine = false;
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none']]);
  });
});
