import type { FastifyInstance } from 'fastify';
import type { DocStore } from '@mirelda/docdb/store/types';

export function registerHealth(app: FastifyInstance, store: DocStore, version: string): void {
  app.get('/api/health', async (_request, reply) => {
    const database = await store.isReachable().catch(() => false);
    return reply
      .code(database ? 200 : 503)
      .send({ status: database ? 'ok' : 'degraded', version, database });
  });
}
