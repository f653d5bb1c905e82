/*
 * Provides the far end and the phone for push tests. The fake service listens on loopback, so its
 * address can serve as the endpoint of a subscription. Registering a phone builds such a
 * subscription, turns it into a token and stores that under the user, after which the backend has
 * somewhere to deliver.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serverTimestamp } from '@mirelda/docdb';
import { tokenOfSubscription } from '@server/push/pushToken';
import type { TestBackend, TestUser } from './functionsHarness';

/** A local push service: records deliveries and answers with the next status. */
export async function fakePushService() {
  const deliveries: { path: string; authorization: string; bytes: number }[] = [];
  // Stays in force for every following request until answerWith changes it.
  let status = 201;
  const server: Server = createServer((req, res) => {
    let bytes = 0;
    // The body has to be consumed for the end event to fire, and the answer is sent only there.
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    req.on('end', () => {
      deliveries.push({
        path: req.url ?? '',
        authorization: req.headers.authorization ?? '',
        bytes,
      });
      res.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    deliveries,
    answerWith: (next: number) => (status = next),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Makes the keys a browser would hand over: a fresh P-256 public key and a 16-byte secret, both
 * base64url. The private half is dropped, so the messages can be counted but not read.
 */
export function browserSubscription(endpoint: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint,
    keys: {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  };
}

/** Registers a phone of the user at the endpoint, as the app does, under the rules. */
export async function registerPhone(
  backend: TestBackend,
  user: TestUser,
  endpoint: string,
): Promise<string> {
  const token = tokenOfSubscription(browserSubscription(endpoint));
  const client = await backend.client(user.token);
  await client.setDoc(client.doc(`users/${user.uid}/fcm_tokens/${token}`), {
    platform: 'android',
    updatedAt: serverTimestamp(),
  });
  return token;
}
