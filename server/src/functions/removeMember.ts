import { DocDbError } from '@mirelda/docdb';
import { z } from 'zod';
import { memberPath, membershipPath } from '@server/rules/rulePaths';
import { CallableError, type CallableFunction } from './callable';
import { requireManager } from './callerRights';
import type { FunctionDeps } from './functionDeps';

const input = z.object({
  establishmentId: z.string().min(1).max(200),
  userId: z.string().min(1).max(200),
});

const lastManager = () =>
  new CallableError(
    'failed-precondition',
    'The last manager of an establishment cannot be removed.',
  );

/**
 * A manager takes someone's access away: their member document and their own membership entry
 * go together. Clients may not delete another person's documents, and an establishment always
 * keeps a manager.
 */
export function removeMember(deps: FunctionDeps) {
  return {
    input,
    async run({ establishmentId, userId }, { caller }) {
      await requireManager(deps.store, caller, establishmentId);
      const member = memberPath(establishmentId, userId);
      const target = await deps.store.getDoc(member);
      if (!target) throw new CallableError('not-found', 'This person has no access here.');
      if (target.data['role'] === 'manager') {
        const managers = await deps.store.count({
          collection: `establishments/${establishmentId}/members`,
          filters: [{ field: 'role', op: '==', value: 'manager' }],
          orderBy: [],
        });
        if (managers <= 1) throw lastManager();
      }
      try {
        await deps.writer.commit(
          [
            { kind: 'delete', path: member },
            { kind: 'delete', path: membershipPath(userId, establishmentId) },
          ],
          (ctx) => {
            // Promoted to manager since it was read: counted again by the next attempt.
            const before = ctx.writes.find((w) => w.path === member)?.before;
            if (before?.['role'] !== target.data['role']) {
              throw new DocDbError('aborted', 'the member changed meanwhile');
            }
          },
        );
      } catch (error) {
        if (error instanceof DocDbError && error.code === 'aborted') {
          throw new CallableError('unavailable', 'The member changed meanwhile. Try again.');
        }
        throw error;
      }
      return null;
    },
  } satisfies CallableFunction<typeof input>;
}
