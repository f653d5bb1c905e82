/*
 * Checks how the session and the tablet's own record decide access to module configuration. The
 * cases push a record, a null or an error through the fixture's device subject, then read the
 * three providers from the store. A last case covers a signed-in person.
 */
import { describe, expect, it, vi } from 'vitest';
import { PairedDevice } from '@app/models/pairedDevice';
import { sessionProvider } from '@app/providers/sessionProvider';
import { untilCell } from '@app/shared/state/testing/untilCell';
import {
  canOpenModuleConfigProvider,
  moduleConfigAccessProvider,
  moduleConfigEntryVisibleProvider,
} from './moduleConfigAccess';
import { manager, settingsFixture, tablet } from './testing/settingsFixture';

const device = (access: 'open' | 'pin' | 'none') => new PairedDevice('tab-1', '', access, true);

describe('module configuration access', () => {
  // Columns after the name: the pushed record, the expected access, whether configuration can be
  // opened, and whether its entry is visible. Undefined pushes nothing, which leaves the record
  // loading; null is an answer saying there is no record.
  it.each([
    ['a tablet whose record is loading', undefined, 'open', true, true],
    ['a tablet without a record', null, 'open', true, true],
    ['a tablet with access open', device('open'), 'open', true, true],
    ['a tablet with access pin', device('pin'), 'pin', true, true],
    ['a tablet with access none', device('none'), 'none', false, false],
    ['a tablet whose record cannot be read', new Error('offline'), 'none', false, true],
  ] as const)('%s', async (_case, record, access, canOpen, visible) => {
    const fixture = settingsFixture(tablet);
    const { store } = fixture;
    const unwatch = store.sub(moduleConfigEntryVisibleProvider, () => undefined);
    const unwatchAccess = store.sub(moduleConfigAccessProvider, () => undefined);
    // The providers must be listening before anything is pushed to them.
    await vi.waitFor(() => expect(fixture.device.listenerCount).toBeGreaterThan(0));
    if (record instanceof Error) fixture.device.error(record);
    else if (record !== undefined) fixture.device.next(record);
    expect(store.get(moduleConfigAccessProvider)).toBe(access);
    expect(store.get(canOpenModuleConfigProvider)).toBe(canOpen);
    expect(store.get(moduleConfigEntryVisibleProvider)).toBe(visible);
    unwatch();
    unwatchAccess();
  });

  it('is open for a person, without reading any device record', async () => {
    const fixture = settingsFixture(manager);
    const { store } = fixture;
    const unwatch = store.sub(moduleConfigEntryVisibleProvider, () => undefined);
    // An unknown session also reads as open, so without this wait the checks could pass before the
    // manager is signed in.
    await untilCell(store, sessionProvider, (session) => session.hasValue);
    expect(store.get(moduleConfigAccessProvider)).toBe('open');
    expect(store.get(moduleConfigEntryVisibleProvider)).toBe(true);
    expect(fixture.service.watchDevice).not.toHaveBeenCalled();
    unwatch();
  });
});
