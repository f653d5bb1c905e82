/*
 * Exposes key rotation and measurement intake for probe gateways on a Fastify app. Both routes
 * validate the body before anything else and turn the failures they know into JSON error codes,
 * rethrowing the rest. Intake then passes the rate limit, the key check, the building of the
 * mutations and their commit, in that order, so measurements are processed only once the key has
 * matched.
 */
import type { DocStore } from '@mirelda/docdb';
import type { FastifyInstance } from 'fastify';
import type { VerifiedToken } from '@server/auth/tokens';
import type { ServerWriter } from '@server/db/serverWriter';
import { CallableError } from '@server/functions/callable';
import { RateLimiter } from '@server/security/rateLimiter';
import { probeKeyMatches, probeKeyPath } from './probeKeys';
import { ProbePostError, probePostBody, probePostMutations } from './probeReadings';
import { rotateProbeKey } from './rotateProbeKey';

export interface ProbeRouteDeps {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly verify: (authorization: string | undefined) => Promise<VerifiedToken | null>;
  /**
   * Replaces the system clock when given. It is called once per post, so all undated measurements
   * of a post share one instant.
   */
  readonly now?: () => Date;
}

/** The header a gateway sends its establishment's key in. */
export const probeKeyHeader = 'x-probe-key';

/**
 * Codes without an entry here are answered with 400.
 */
const statusOf: Record<string, number> = {
  unauthenticated: 401,
  'permission-denied': 403,
};

/**
 * POST /api/probes/key: a manager of the establishment replaces its gateway key and receives
 * the new key, once; the previous key stops working at once.
 * POST /api/probes/readings: a gateway posts measurements with its establishment's key.
 */
export function registerProbeRoutes(app: FastifyInstance, deps: ProbeRouteDeps): void {
  const now = deps.now ?? (() => new Date());
  // Wrong keys are counted per establishment and per address, to slow down guessing.
  const failures = new RateLimiter(20, 15 * 60_000);

  const rotate = rotateProbeKey(deps);
  app.post('/api/probes/key', async (request, reply) => {
    const body = rotate.input.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ error: 'invalid-argument' });
    try {
      const caller = await deps.verify(request.headers.authorization);
      const answer = await rotate.run(body.data, { caller, ip: request.ip });
      // The answer carries the new key, so no cache may keep a copy.
      return reply.header('cache-control', 'no-store').send(answer);
    } catch (error) {
      if (error instanceof CallableError) {
        return reply.code(statusOf[error.code] ?? 400).send({ error: error.code });
      }
      throw error;
    }
  });

  app.post('/api/probes/readings', async (request, reply) => {
    const body = probePostBody.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ error: 'invalid-argument' });
    const post = body.data;
    // Ids cannot contain "|", so two different pairs never share a key.
    const limiterKey = `${post.establishmentId}|${request.ip}`;
    // Checked before the store is read: while a pair is blocked, even the right key gets 429.
    if (failures.isBlocked(limiterKey))
      return reply.code(429).send({ error: 'resource-exhausted' });
    const key = request.headers[probeKeyHeader];
    const stored = await deps.store.getDoc(probeKeyPath(post.establishmentId));
    // An establishment without a stored hash fails here like a wrong key does, so the answer does
    // not reveal which it was.
    if (typeof key !== 'string' || !probeKeyMatches(key, stored?.data['keyHash'])) {
      // Only failures are counted, so a gateway with the right key may post often.
      failures.tryAcquire(limiterKey);
      return reply.code(401).send({ error: 'unauthenticated' });
    }
    try {
      const { mutations, readings } = await probePostMutations(deps.store, post, now());
      // The reply waits for the commit, so a count is sent only after the writes went through.
      await deps.writer.commit(mutations);
      return reply.send({ readings });
    } catch (error) {
      if (error instanceof ProbePostError) {
        return reply.code(400).send({ error: 'invalid-argument', message: error.message });
      }
      throw error;
    }
  });
}
