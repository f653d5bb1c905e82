import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { DOCDB_SUBPROTOCOL, tokenFromSubprotocols } from '@mirelda/docdb/protocol/messages';
import type { Principal } from '@mirelda/docdb/server/rules';
import type { SyncServer } from '@mirelda/docdb/server/syncServer';
import type { VerifiedToken } from '../auth/tokens';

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
  app.get('/api/db', { websocket: true }, async (socket, request) => {
    const header = request.headers['sec-websocket-protocol'];
    const token = tokenFromSubprotocols(Array.isArray(header) ? header.join(',') : header);
    const verified = token ? await verify(token) : null;
    const principal: Principal | null = verified
      ? { uid: verified.uid, claims: { ...verified.claims } }
      : null;
    sync.handleConnection(socket, principal);
  });
}
