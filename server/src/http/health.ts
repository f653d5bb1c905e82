import type { FastifyInstance } from 'fastify';
import type { ServerDatabase } from '../db/database';

export function registerHealth(app: FastifyInstance, db: ServerDatabase, version: string): void {
  app.get('/api/health', async (_request, reply) => {
    const database = await db.isReachable();
    return reply
      .code(database ? 200 : 503)
      .send({ status: database ? 'ok' : 'degraded', version, database });
  });
}
