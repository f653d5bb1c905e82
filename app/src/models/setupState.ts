/*
 * Keeps the progress of the guided setup as a frozen value and converts it from and to its stored
 * map. Reading leans towards done, so an establishment without this data does not appear as
 * pending.
 */
import type { Timestamp } from '@mirelda/docdb';
import { lenientTimestamp, strictString, type DocumentData } from './documentFields';
import { timestampOf } from './timestampValue';

export type SetupStatus = 'pending' | 'done' | 'skipped';

export interface SetupStateMap {
  status: SetupStatus;
  planId?: string;
  completedAt?: Timestamp;
}

/** Where the guided setup of the establishment stands. */
export class SetupState {
  constructor(
    readonly status: SetupStatus,
    readonly planId: string | undefined = undefined,
    readonly completedAt: Date | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  static readonly done = new SetupState('done');

  /** No map, or no known status, reads as done. */
  static fromMap(map: DocumentData | undefined): SetupState {
    if (map === undefined) return SetupState.done;
    const status = strictString(map, 'status', 'setup');
    // An unknown text such as 'started' becomes done, but a status that is not a text goes through
    // strictString, as planId does; completedAt uses the lenient reader instead.
    return new SetupState(
      status === 'pending' || status === 'skipped' ? status : 'done',
      strictString(map, 'planId', 'setup'),
      lenientTimestamp(map, 'completedAt'),
    );
  }

  toMap(): SetupStateMap {
    const map: SetupStateMap = { status: this.status };
    // Unset fields are left out, so the map holds no key with an undefined value.
    if (this.planId !== undefined) map.planId = this.planId;
    if (this.completedAt !== undefined) map.completedAt = timestampOf(this.completedAt);
    return map;
  }
}
