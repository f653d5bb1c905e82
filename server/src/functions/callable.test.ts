/*
 * Runs registerCallables on a real Fastify server and calls it over HTTP, so routing, sign-in,
 * input checks and error answers are tested together. Three small functions stand for the
 * outcomes: one answers, one refuses, one crashes. The server is opened once for the whole suite,
 * and the call helper returns the parsed JSON body for the tests to compare.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { z } from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallableError, registerCallables, type CallableFunction } from './callable';

describe('server functions', () => {
  let app: FastifyInstance;
  let url: string;

  // Returns the caller's uid with the word, which proves that the verified token reaches run. The
  // limit of 10 lets "bonjour" (7 letters) through and stops the 20-character phrase in the table.
  const echo: CallableFunction<z.ZodType> = {
    input: z.object({ word: z.string().max(10) }),
    run: (data, { caller }) =>
      Promise.resolve({ word: (data as { word: string }).word, uid: caller?.uid }),
  };
  const refuses: CallableFunction<z.ZodType> = {
    input: z.object({}),
    run: () => Promise.reject(new CallableError('permission-denied', 'Managers only.')),
  };
  const crashes: CallableFunction<z.ZodType> = {
    input: z.object({}),
    allowAnonymous: true,
    // The message looks like a secret on purpose: the last test checks that none of it reaches the
    // client.
    run: () => Promise.reject(new Error('database password is hunter2')),
  };

  beforeAll(async () => {
    app = Fastify({ logger: false });
    registerCallables(
      app,
      (auth) =>
        Promise.resolve(
          auth === 'Bearer good' ? { uid: 'u1', claims: {}, jti: 'j', expiresAt: 0 } : null,
        ),
      { echo, refuses, crashes },
    );
    // Port 0 lets the system pick a free port, which is read back below to build the URL.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => app.close());

  const call = async (name: string, data: unknown, token?: string) => {
    const res = await fetch(`${url}/api/functions/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ data }),
    });
    // The HTTP status is not looked at, because a function's own refusal travels with status 200
    // and shows only in the body.
    return (await res.json()) as { result?: unknown; error?: { code: string; message: string } };
  };

  it('answers the result for a signed-in caller', async () => {
    expect(await call('echo', { word: 'bonjour' }, 'good')).toEqual({
      result: { word: 'bonjour', uid: 'u1' },
    });
  });

  it.each([
    ['echo', { word: 'bonjour' }, undefined, 'unauthenticated'],
    ['echo', { word: 'bonjour' }, 'forged', 'unauthenticated'],
    ['echo', { word: 'much too long a word' }, 'good', 'invalid-argument'],
    ['echo', 'not a map', 'good', 'invalid-argument'],
    ['refuses', {}, 'good', 'permission-denied'],
    ['toString', {}, 'good', 'not-found'],
    ['missing', {}, 'good', 'not-found'],
  ])('%s(%j) with token %s answers %s', async (name, data, token, code) => {
    // The "toString" row guards the own-property lookup: a plain index would find the method every
    // object inherits and not answer "not-found".
    expect((await call(name, data, token)).error?.code).toBe(code);
  });

  it('hides the details of an unexpected failure', async () => {
    const answer = await call('crashes', {});
    expect(answer.error).toEqual({ code: 'internal', message: 'Something went wrong.' });
  });
});
