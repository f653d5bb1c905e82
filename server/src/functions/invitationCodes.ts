/*
 * Issues invitation codes for an establishment and lets a signed-in person spend one to join as a
 * consultant. A manager creates the code, and the access it grants is stored with it. Redemption
 * runs inside the attempt limiter, reads the code and its establishment, then commits the spent
 * code, the member and the person's own membership entry in one batch. The early reads give
 * precise errors, and the batch check repeats the decisive tests on the state found at commit.
 */
import { serverTimestamp } from '@mirelda/docdb';
import { z } from 'zod';
import { CallableError, type CallableFunction } from './callable';
import { requireManager, requirePerson } from './callerRights';
import { normalizeCode } from './codeAlphabet';
import {
  createCodeDocument,
  invalidCode,
  isSpentRace,
  spendableEstablishment,
  spendsUnusedCode,
} from './codeDocuments';
import type { FunctionDeps } from './functionDeps';
import { redemptionLimits } from './redemptionLimits';

export const invitationCodeLength = 8;
export const invitationCodeValidityMs = 7 * 24 * 3600_000;

const createInput = z.object({
  establishmentId: z.string().min(1).max(200),
  access: z.enum(['read', 'config']),
});

export function createInvitationCode(deps: FunctionDeps) {
  return {
    input: createInput,
    async run({ establishmentId, access }, { caller }) {
      const manager = await requireManager(deps.store, caller, establishmentId);
      const code = await createCodeDocument(
        deps.writer,
        'invitation_codes',
        invitationCodeLength,
        invitationCodeValidityMs,
        { establishmentId, access, createdBy: manager.uid },
        (deps.now ?? Date.now)(),
      );
      return { code };
    },
  } satisfies CallableFunction<typeof createInput>;
}

/**
 * Stored fields are untyped, so a value that is not a string becomes empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function redeemInvitationCode(deps: FunctionDeps) {
  const limits = redemptionLimits(deps, 'invitation_codes');
  const input = z.object({ code: z.string().max(64) });
  return {
    input,
    run: ({ code: typed }, { caller, ip }) => {
      const person = requirePerson(caller);
      // The prefix keeps a uid from being confused with an address among the limiter's keys.
      return limits.attempt([`account ${person.uid}`, ip], async (named) => {
        // "abcd-efgh" becomes "ABCDEFGH". A malformed code is refused without a read, with the
        // same error as an unknown one.
        const code = normalizeCode(typed, invitationCodeLength);
        if (!code) throw invalidCode();
        // The early check and the batch check use this same instant, so a code cannot expire
        // between them.
        const now = (deps.now ?? Date.now)();
        const codePath = `invitation_codes/${code}`;
        const codeData = (await deps.store.getDoc(codePath))?.data ?? null;
        // Called before the code is judged, so the limiter is also given the data of used or
        // expired codes, and null for unknown ones.
        await named(codeData);
        const establishmentId = spendableEstablishment(codeData, now);
        const establishment = await deps.store.getDoc(`establishments/${establishmentId}`);
        if (!establishment) throw invalidCode();
        const memberPath = `establishments/${establishmentId}/members/${person.uid}`;
        // Joining as a consultant must never demote someone who already belongs to the place.
        if (await deps.store.getDoc(memberPath)) {
          throw new CallableError('already-exists', 'You already belong to this establishment.');
        }
        // Only the exact value "config" gives configuration rights; a missing or odd value falls
        // back to reading.
        const access = codeData?.['access'] === 'config' ? 'config' : 'read';
        const establishmentName = text(establishment.data['name']);
        const profile = await deps.store.getDoc(`users/${person.uid}`);
        try {
          await deps.writer.commit(
            [
              {
                kind: 'update',
                path: codePath,
                fields: { used: true, usedAt: serverTimestamp(), usedBy: person.uid },
              },
              {
                kind: 'set',
                path: memberPath,
                data: {
                  userId: person.uid,
                  displayName: text(profile?.data['displayName']),
                  role: 'consultant',
                  permissions: {
                    manageMembers: false,
                    manageConfig: access === 'config',
                    modules: {},
                  },
                  joinedAt: serverTimestamp(),
                },
              },
              {
                kind: 'set',
                path: `users/${person.uid}/memberships/${establishmentId}`,
                data: {
                  establishmentId,
                  name: establishmentName,
                  role: 'consultant',
                  joinedAt: serverTimestamp(),
                },
              },
            ],
            (ctx) => {
              // Two requests by one person, with different codes, can both pass the earlier member
              // read. This test on the before-state lets only one of them create the member, so a
              // role is not overwritten.
              spendsUnusedCode(codePath, now)(ctx);
              if (ctx.writes.find((w) => w.path === memberPath)?.before !== null) {
                throw new CallableError(
                  'already-exists',
                  'You already belong to this establishment.',
                );
              }
            },
          );
        } catch (error) {
          // Losing the race for a code looks the same as using an invalid one; the membership
          // error passes through unchanged.
          if (isSpentRace(error)) throw invalidCode();
          throw error;
        }
        return { establishmentId, establishmentName, access };
      });
    },
  } satisfies CallableFunction<typeof input>;
}
