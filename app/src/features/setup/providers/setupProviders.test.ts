/*
 * Checks what "Later" writes for each setup status, using a stub that records the states it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import type { SetupState } from '@app/models/setupState';
import { markSetupSkipped } from './setupProviders';

describe('markSetupSkipped', () => {
  it.each([
    ['pending', [{ status: 'skipped' }]],
    ['skipped', [{ status: 'skipped' }]],
    // Opened again from the settings once installed, "Later" leaves the setup done.
    ['done', []],
  ])('on a setup %s writes %j', async (status, expected) => {
    const written: object[] = [];
    // Only updateSetupState is needed, as markSetupSkipped asks for no more of the service.
    const service = {
      updateSetupState: (_id: string, state: SetupState) => {
        written.push(state.toMap());
        return Promise.resolve();
      },
    };
    const establishment = Establishment.fromMap('e1', { setup: { status, planId: 'restaurant' } });
    await markSetupSkipped(service, establishment);
    // The exact match also proves that the existing planId is not sent along with the status.
    expect(written).toEqual(expected);
  });
});
