import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { DOCDB_SUBPROTOCOL, tokenFromSubprotocols } from '@mirelda/docdb';
import type { Principal } from '@mirelda/docdb';
import type { SyncServer } from '@mirelda/docdb';
import type { VerifiedToken } from '@server/auth/tokens';

/** The document database's WebSocket at /api/db; the caller's token rides in a subprotocol. */
export async function registerSyncEndpoint(
  app: FastifyInstance,
  sync: SyncServer,
  verify: (token: string) => Promise<VerifiedToken | null>,
): Promise<void> {
  await app.register(websocket, {
    options: {
      maxPayload: 4 * 1024 * 1024,
      // Answer with the protocol version only: the token is never echoed back.
      handleProtocols: (protocols) =>
        protocols.has(DOCDB_SUBPROTOCOL) ? DOCDB_SUBPROTOCOL : false,
    },
  });
  // The token is checked before the upgrade, so the socket is handed over with its listeners
  // attached at once and no early message from the client is missed.
  const principals = new WeakMap<object, Principal | null>();
  app.get(
    '/api/db',
    {
      websocket: true,
      preValidation: async (request) => {
        const header = request.headers['sec-websocket-protocol'];
        const token = tokenFromSubprotocols(Array.isArray(header) ? header.join(',') : header);
        const verified = token ? await verify(token) : null;
        principals.set(
          request,
          verified ? { uid: verified.uid, claims: { ...verified.claims } } : null,
        );
      },
    },
    (socket, request) => {
      sync.handleConnection(socket, principals.get(request) ?? null);
    },
  );
}
