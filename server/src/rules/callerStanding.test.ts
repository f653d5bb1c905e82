/*
 * Checks that the remembered answers of the standing functions never leak from one caller,
 * establishment or document to another. Both suites run a list of calls in sequence against
 * module-level memory, so the order of the rows is part of the test. The first compares with paths
 * written out, the second with `standingFrom`, which remembers nothing.
 */
import { describe, expect, it } from 'vitest';
import type { DocMap, Principal } from '@mirelda/docdb';
import { keptStandingFrom, standingFrom, standingPath } from './callerStanding';

describe('the standing path asked for again and again', () => {
  const ann: Principal = { uid: 'ann', claims: {} };
  // Equal to `ann` but another object, so the identity check misses and the path is worked out
  // again.
  const annAgain: Principal = { uid: 'ann', claims: {} };
  const bob: Principal = { uid: 'bob', claims: {} };
  const tablet: Principal = { uid: 'tab', claims: { role: 'device', establishmentId: 'e1' } };
  const otherTablet: Principal = { uid: 'tab', claims: { role: 'device', establishmentId: 'e2' } };

  it('answers each call for its own caller and establishment, whatever came before', () => {
    // In turn, so that each answer follows another that it must not be taken for.
    const calls: Array<[Principal | null, string, string | null]> = [
      [ann, 'e1', 'establishments/e1/members/ann'],
      [ann, 'e1', 'establishments/e1/members/ann'],
      [ann, 'e2', 'establishments/e2/members/ann'],
      [annAgain, 'e2', 'establishments/e2/members/ann'],
      [bob, 'e2', 'establishments/e2/members/bob'],
      [tablet, 'e1', 'establishments/e1/devices/tab'],
      [otherTablet, 'e1', null],
      [tablet, 'e1', 'establishments/e1/devices/tab'],
      [tablet, 'e2', null],
      [null, 'e2', null],
      [bob, 'e2', 'establishments/e2/members/bob'],
    ];
    expect(calls.map(([principal, id]) => standingPath(principal, id))).toEqual(
      calls.map(([, , path]) => path),
    );
  });
});

describe('the standing of a kept document asked for again and again', () => {
  const ann: Principal = { uid: 'ann', claims: {} };
  const bob: Principal = { uid: 'bob', claims: {} };
  // Shares its uid with `ann`, so only the device flag tells their kept standings apart: when
  // `ann` returns to `manager` after `cook`, the entry found for `manager` is the tablet's and
  // must be passed over.
  const tablet: Principal = { uid: 'ann', claims: { role: 'device', establishmentId: 'e1' } };
  // Kept standings are found by object identity, so the rows must reuse these constants rather
  // than equal copies.
  const manager = { role: 'manager', displayName: 'Ann' };
  const cook = { role: 'employee', displayName: 'Ann', permissions: { manageConfig: false } };

  it('answers each call as a fresh reading of that document by that caller', () => {
    // In turn, so that each answer follows another that it must not be taken for.
    const calls: Array<[Principal, DocMap | null]> = [
      [ann, manager],
      [ann, manager],
      [bob, manager],
      [tablet, manager],
      [ann, cook],
      [ann, manager],
      [ann, null],
      [tablet, cook],
    ];
    expect(calls.map(([principal, data]) => keptStandingFrom(principal, data))).toEqual(
      calls.map(([principal, data]) => standingFrom(principal, data)),
    );
  });
});
