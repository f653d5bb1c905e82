import type { FastifyInstance } from 'fastify';
import { RateLimiter } from '@server/security/rateLimiter';
import { crashBatchSchema, type CrashReportLog } from './crashReports';

/** Who sent a request, when it carried a valid session; null otherwise. */
export type RequestUid = (authorization: string | undefined) => Promise<string | null>;

export function registerCrashRoutes(
  app: FastifyInstance,
  log: CrashReportLog,
  uidOf: RequestUid,
): void {
  // Reports come from signed-out devices too, so they are accepted without a session but bounded.
  const limiter = new RateLimiter(30, 60_000);
  app.post('/api/crash', { bodyLimit: 256 * 1024 }, async (request, reply) => {
    if (!limiter.tryAcquire(request.ip)) {
      return reply
        .code(429)
        .send({ error: { code: 'resource-exhausted', message: 'Too many reports' } });
    }
    const parsed = crashBatchSchema.safeParse(request.body);
    if (!parsed.success) {
      return reply
        .code(400)
        .send({ error: { code: 'invalid-argument', message: 'Malformed crash reports' } });
    }
    await log.append(parsed.data.reports, await uidOf(request.headers.authorization));
    return reply.code(204).send();
  });
}
