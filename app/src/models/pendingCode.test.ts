/*
 * Checks when a pairing or invitation code still counts as pending, which kind of code carries an
 * access, and which wrong kinds make reading fail. The moment is passed in as a fixed noon, so the
 * results do not depend on the clock.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import type { DocumentData } from './documentFields';
import { PendingCode, type PendingCodeKind } from './pendingCode';

const noon = new Date(2025, 5, 1, 12, 0);
const at = (moment: Date) => Timestamp.fromDate(moment);
const code = (data: DocumentData, kind: PendingCodeKind = 'pairing') =>
  PendingCode.fromDoc({ id: 'K7Q2', data: () => data }, kind);

describe('PendingCode', () => {
  // The expiry itself is already too late: at 12:00:00.000 the code is over, while an expiry one
  // millisecond later still passes. Only the boolean true marks a code as used, so the text 'true'
  // leaves it pending.
  it.each([
    ['used, whatever its expiry', { used: true, expiresAt: at(new Date(2030, 0, 1)) }, false],
    ['without expiry', {}, true],
    ['expiring exactly now', { expiresAt: at(noon) }, false],
    ['expiring a millisecond later', { expiresAt: at(new Date(noon.getTime() + 1)) }, true],
    ['expired', { expiresAt: at(new Date(2025, 4, 1)) }, false],
    ['used given as text', { used: 'true' }, true],
  ] as const)('is pending when %s: %s', (_, data, pending) => {
    expect(code(data).isPendingAt(noon)).toBe(pending);
  });

  it('reads the access of invitation codes only', () => {
    expect(code({ access: 'config' }, 'invitation').access).toBe('config');
    expect(code({}, 'invitation').access).toBe('read');
    expect(code({ access: 'config' }, 'pairing').access).toBeUndefined();
  });

  it.each([
    ['establishmentId', { establishmentId: 12 }],
    ['expiresAt', { expiresAt: 1735689600 }],
    ['createdAt', { createdAt: 'now' }],
  ])('fails on a wrong kind in %s', (field, data) => {
    expect(() => code(data)).toThrow(`"${field}"`);
  });
});
