/*
 * Builds a callable made of an input schema and a run step. The run step checks the caller's
 * rights through the store, makes a key, commits its hash through the writer and only then returns
 * the key itself.
 */
import type { DocStore } from '@mirelda/docdb';
import { serverTimestamp } from '@mirelda/docdb';
import { z } from 'zod';
import type { ServerWriter } from '@server/db/serverWriter';
import type { CallableFunction } from '@server/functions/callable';
import { requireManager } from '@server/functions/callerRights';
import { hashProbeKey, newProbeKey, probeKeyPath } from './probeKeys';
import { documentId } from './probeReadings';

export interface RotateProbeKeyDeps {
  readonly store: DocStore;
  readonly writer: ServerWriter;
}

/**
 * A manager of the establishment replaces its gateway key and receives the new key, once; the
 * previous key stops working at once.
 */
export function rotateProbeKey(deps: RotateProbeKeyDeps) {
  return {
    input: z.object({ establishmentId: documentId }),
    async run({ establishmentId }, { caller }) {
      const manager = await requireManager(deps.store, caller, establishmentId);
      const key = newProbeKey();
      // Only the hash goes into the document, so the key cannot be read back from it later. A
      // commit that fails rejects the call before the return, and the caller gets no key.
      await deps.writer.commit([
        {
          kind: 'set',
          path: probeKeyPath(establishmentId),
          data: {
            keyHash: hashProbeKey(key),
            rotatedAt: serverTimestamp(),
            rotatedBy: manager.uid,
          },
        },
      ]);
      return { key };
    },
  } satisfies CallableFunction<z.ZodType<{ establishmentId: string }>>;
}
