import type { FastifyInstance } from 'fastify';
import type { DocStore } from '@mirelda/docdb';
import type { FileBackend } from '@server/storage/fileBackend';

/**
 * Whether this process can serve: its database and its file store both answer. A load
 * balancer takes a process that answers 503 out.
 */
export function registerHealth(
  app: FastifyInstance,
  store: DocStore,
  files: FileBackend,
  version: string,
): void {
  app.get('/api/health', async (_request, reply) => {
    const [database, fileStore] = await Promise.all([
      store.isReachable().catch(() => false),
      files.isReachable().catch(() => false),
    ]);
    const ok = database && fileStore;
    return reply.code(ok ? 200 : 503).send({
      status: ok ? 'ok' : 'degraded',
      version,
      database,
      files: { kind: files.kind, reachable: fileStore },
    });
  });
}
