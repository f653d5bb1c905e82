import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The status and JSON payload one request is answered with. */
export type AiAnswer = [status: number, payload: unknown];

/** One request as the service received it. */
export interface AiRequest {
  readonly url: string;
  readonly authorization: string | undefined;
  /** The body as sent. */
  readonly raw: string;
  /** The body read as a chat completion request. */
  readonly body: { readonly messages: readonly { role?: string; content: unknown }[] };
}

/** A chat completion answer whose message is `content`. */
export const completion = (content: string) => ({ choices: [{ message: { content } }] });

/**
 * A stand-in for the OpenAI-compatible service: each request takes the next answer queued with
 * `reply` (awaited, so a test can hold one back), or `otherwise` when none is queued.
 * `url` is the base the server is configured with (`AI_BASE_URL`).
 */
export async function fakeAi(otherwise: AiAnswer = [500, {}]) {
  const queued: (AiAnswer | Promise<AiAnswer>)[] = [];
  const requests: AiRequest[] = [];
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      requests.push({
        url: req.url ?? '',
        authorization: req.headers.authorization,
        raw,
        body: JSON.parse(raw) as AiRequest['body'],
      });
      void Promise.resolve(queued.shift() ?? otherwise).then(([status, payload]) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(payload));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    /** The bodies received, in order. */
    get bodies(): readonly AiRequest['body'][] {
      return requests.map((request) => request.body);
    },
    reply: (...answers: (AiAnswer | Promise<AiAnswer>)[]) => void queued.push(...answers),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type FakeAi = Awaited<ReturnType<typeof fakeAi>>;
