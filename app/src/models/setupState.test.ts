/*
 * Checks that a setup state falls back to done when its map or status says nothing known, and that
 * writing leaves out unset fields and can be read back to an equal state.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { SetupState } from './setupState';

describe('SetupState', () => {
  it.each([
    ['no map', undefined, 'done'],
    ['no status', {}, 'done'],
    ['pending', { status: 'pending' }, 'pending'],
    ['skipped', { status: 'skipped' }, 'skipped'],
    ['an unknown status', { status: 'started' }, 'done'],
  ])('reads %s as %s', (_, map, status) => {
    expect(SetupState.fromMap(map).status).toBe(status);
  });

  it('writes plan and completion only when set, the time as a timestamp', () => {
    expect(new SetupState('pending').toMap()).toEqual({ status: 'pending' });
    const completed = new Date(2025, 2, 9, 10, 30);
    const map = new SetupState('done', 'bistrot', completed).toMap();
    expect(map.completedAt).toBeInstanceOf(Timestamp);
    // The Date becomes a Timestamp on writing and a Date again on reading, and must come back as
    // the same moment.
    expect(SetupState.fromMap({ ...map })).toEqual(new SetupState('done', 'bistrot', completed));
  });
});
