import { serverTimestamp } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb/store/types';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { VerifiedToken } from '@server/auth/tokens';
import type { ServerWriter } from '@server/db/serverWriter';
import { CallableError } from '@server/functions/callable';
import { requireManager } from '@server/functions/callerRights';
import { canRecord, canRead, standingIn } from '@server/rules';
import type { FileStore } from './fileStore';
import {
  exportArchivePath,
  isExportArchive,
  parseStoragePath,
  type StoragePath,
} from './storagePath';

const exportDocPath = (establishmentId: string, exportId: string) =>
  `establishments/${establishmentId}/exports/${exportId}`;

/** Whether someone still reads the establishment: a member, or a tablet still paired. */
async function stillReads(store: DocStore, establishmentId: string, uid: string): Promise<boolean> {
  if (uid === '' || uid.includes('/')) return false;
  const read = async (path: string) => (await store.getDoc(path))?.data ?? null;
  const asPerson = await standingIn({ uid, claims: {} }, establishmentId, read);
  if (canRead(asPerson)) return true;
  const asTablet = await standingIn(
    { uid, claims: { role: 'device', establishmentId } },
    establishmentId,
    read,
  );
  return canRead(asTablet);
}

/**
 * Whether a signed link to a file may still be followed. An export's archive is refused once
 * the export is withdrawn, and once the person who made it no longer has access.
 */
export async function signedLinkAllowed(store: DocStore, path: StoragePath): Promise<boolean> {
  if (!isExportArchive(path)) return true;
  const [, establishmentId = '', , exportId = ''] = path.segments;
  const exported = await store.getDoc(exportDocPath(establishmentId, exportId));
  if (!exported || exported.data['withdrawnAt'] != null) return false;
  const by = exported.data['requestedBy'];
  return typeof by === 'string' && (await stillReads(store, establishmentId, by));
}

export interface ExportLinkDeps {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly files: FileStore;
  readonly verify: (authorization: string | undefined) => Promise<VerifiedToken | null>;
}

type ExportParams = { Params: { establishmentId: string; exportId: string } };

const validId = (id: string) => /^[A-Za-z0-9_-]{1,128}$/.test(id);

const refuse = (reply: FastifyReply, status: number, code: string, message: string) =>
  reply.code(status).send({ error: { code, message } });

/**
 * /api/exports/<establishment>/<export>/withdraw: a manager withdraws a download link, refused
 * from then on. /api/exports/<establishment>/<export>/abandon: the device that uploaded files
 * for an export it could not finish removes them.
 */
export function registerExportLinkRoutes(app: FastifyInstance, deps: ExportLinkDeps): void {
  app.post<ExportParams>(
    '/api/exports/:establishmentId/:exportId/withdraw',
    async (request, reply) => {
      const { establishmentId, exportId } = request.params;
      if (!validId(establishmentId) || !validId(exportId)) {
        return refuse(reply, 400, 'invalid-argument', 'Invalid export.');
      }
      let manager: VerifiedToken;
      try {
        manager = await requireManager(
          deps.store,
          await deps.verify(request.headers.authorization),
          establishmentId,
        );
      } catch (error) {
        const signedOut = error instanceof CallableError && error.code === 'unauthenticated';
        const message = error instanceof Error ? error.message : 'Not allowed.';
        return signedOut
          ? refuse(reply, 401, 'unauthenticated', message)
          : refuse(reply, 403, 'permission-denied', message);
      }
      const path = exportDocPath(establishmentId, exportId);
      if (!(await deps.store.getDoc(path))) {
        return refuse(reply, 404, 'not-found', 'No such export.');
      }
      await deps.writer.commit([
        {
          kind: 'update',
          path,
          fields: { withdrawnAt: serverTimestamp(), withdrawnBy: manager.uid },
        },
      ]);
      const archive = parseStoragePath(exportArchivePath(establishmentId, exportId));
      if (archive) await deps.files.remove(archive);
      return reply.send({ withdrawn: true });
    },
  );

  app.post<ExportParams & { Body: unknown }>(
    '/api/exports/:establishmentId/:exportId/abandon',
    async (request, reply) => {
      const { establishmentId, exportId } = request.params;
      const body = request.body as { names?: unknown } | null;
      const names = Array.isArray(body?.names)
        ? body.names.filter((n) => typeof n === 'string')
        : [];
      const caller = await deps.verify(request.headers.authorization);
      const read = async (p: string) => (await deps.store.getDoc(p))?.data ?? null;
      const standing = await standingIn(
        caller ? { uid: caller.uid, claims: { ...caller.claims } } : null,
        establishmentId,
        read,
      );
      if (!validId(establishmentId) || !validId(exportId) || !canRecord(standing) || !caller) {
        return refuse(reply, 403, 'permission-denied', 'No right to record here.');
      }
      // Files of a request that was written are the export's: only an unfinished one is undone.
      if (await deps.store.getDoc(exportDocPath(establishmentId, exportId))) {
        return refuse(reply, 409, 'failed-precondition', 'The export was requested.');
      }
      let removed = 0;
      for (const name of names.slice(0, 200)) {
        const path = parseStoragePath(
          `establishments/${establishmentId}/exports/${exportId}/${name}`,
        );
        if (
          path &&
          path.segments.length === 5 &&
          (await deps.files.remove(path, { uploadedBy: caller.uid }))
        ) {
          removed += 1;
        }
      }
      return reply.send({ removed });
    },
  );
}
