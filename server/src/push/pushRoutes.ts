import type { FastifyInstance } from 'fastify';
import type { VapidKeys } from './vapidKeys';

/** GET /api/push/key: the public key browsers subscribe with. */
export function registerPushRoutes(app: FastifyInstance, keys: VapidKeys): void {
  app.get('/api/push/key', async (_request, reply) => reply.send({ publicKey: keys.publicKey }));
}
