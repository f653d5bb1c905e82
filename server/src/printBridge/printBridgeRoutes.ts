/*
 * Lets a stand-alone bridge in over WebSocket once its key matches the hash stored for its
 * establishment. The check runs in preValidation, before the upgrade, so a refusal is an ordinary
 * HTTP 429 or 401; the handler then attaches the accepted socket to the shared links, through
 * which print jobs reach it.
 */
import type { DocStore } from '@mirelda/docdb';
import type { FastifyInstance } from 'fastify';
import { documentId } from '@server/probes/probeReadings';
import { RateLimiter } from '@server/security/rateLimiter';
import { bridgeKeyMatches, bridgeKeyPath } from './bridgeKeys';
import type { BridgeLinks } from './bridgeLinks';
import { bridgeEstablishmentHeader, bridgeKeyHeader } from './bridgeMessages';

const headerText = (value: string | string[] | undefined) =>
  Array.isArray(value) ? value[0] : value;

/**
 * GET /api/print-bridge (WebSocket): a stand-alone bridge on a kitchen's network connects out
 * with its establishment's key and takes that establishment's print jobs. Registered after the
 * WebSocket plugin.
 */
export function registerPrintBridgeRoutes(
  app: FastifyInstance,
  deps: { store: DocStore; links: BridgeLinks },
): void {
  // Wrong keys are counted per establishment and address, to slow down guessing.
  const failures = new RateLimiter(20, 15 * 60_000);
  // Hands the checked id from preValidation to the socket handler; keyed weakly by request, an
  // entry can be collected with its request.
  const admitted = new WeakMap<object, string>();
  app.get(
    '/api/print-bridge',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const establishmentId = headerText(request.headers[bridgeEstablishmentHeader]) ?? '';
        const key = headerText(request.headers[bridgeKeyHeader]) ?? '';
        const limiterKey = `${establishmentId}|${request.ip}`;
        if (failures.isBlocked(limiterKey)) {
          return reply.code(429).send({ error: 'resource-exhausted' });
        }
        // An id that fails the check is never made into a path: stored stays null, the hash is
        // undefined and the match below fails.
        const stored = documentId.safeParse(establishmentId).success
          ? await deps.store.getDoc(bridgeKeyPath(establishmentId))
          : null;
        if (!bridgeKeyMatches(key, stored?.data['keyHash'])) {
          // Only a failed match is counted, so a bridge that reconnects often with the right key
          // does not block itself.
          failures.tryAcquire(limiterKey);
          return reply.code(401).send({ error: 'unauthenticated' });
        }
        admitted.set(request, establishmentId);
      },
    },
    (socket, request) => {
      const establishmentId = admitted.get(request);
      if (establishmentId === undefined) return socket.close(4401, 'unauthenticated');
      deps.links.attach(establishmentId, socket);
    },
  );
  app.addHook('preClose', (done) => {
    deps.links.closeAll();
    done();
  });
}
