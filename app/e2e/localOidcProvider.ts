/*
 * Runs a small OpenID Connect provider on a loopback port, so that a sign-in can be tested without
 * an outside service. The authorize page records the request and issues a code tied to the
 * redirect address, the PKCE challenge and the nonce. The token endpoint takes that code back,
 * checks it and answers with an ID token signed by the key that the keys endpoint publishes.
 * Codes, recorded requests and the nonce switch belong to one started provider and are shared by
 * its handlers. The server has to listen before the issuer is known, because the port is only
 * chosen then.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';

/** An account the provider signs in, as its consent page offers it. */
export interface ProviderAccount {
  readonly sub: string;
  readonly email: string;
}

/** What the provider saw of one sign-in, for the test to check. */
export interface AuthorizeRequest {
  readonly params: URLSearchParams;
}

export interface TokenRequest {
  readonly form: URLSearchParams;
  /**
   * Undefined when the request had no such header; the request is recorded all the same.
   */
  readonly authorization: string | undefined;
}

/**
 * A small OpenID provider: discovery document, keys, an authorize page with "continue" and
 * "cancel", and a token endpoint that checks the client, the code, the redirect address and
 * the PKCE verifier as a real one does.
 */
export interface LocalOidcProvider {
  readonly issuer: string;
  /**
   * Both lists are the very arrays the server appends to, so they grow while a test holds them.
   * Requests are added before they are checked, so refused ones appear too.
   */
  readonly authorizeRequests: AuthorizeRequest[];
  readonly tokenRequests: TokenRequest[];
  /** The next ID token carries another nonce than the one asked for. */
  wrongNonceOnce(): void;
  close(): Promise<void>;
}

/**
 * What the authorize step must remember for the token step: the values to compare with, and those
 * that go into the ID token.
 */
interface IssuedCode {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly challenge: string;
  readonly nonce: string;
  readonly account: ProviderAccount;
}

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });

/**
 * Replaces each special character with its numeric reference in one pass, so `&` becomes `&#38;`
 * and is not escaped twice. The links need it because their query strings contain `&`; the browser
 * turns it back when it reads the address.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function startLocalOidcProvider(client: {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly account: ProviderAccount;
}): Promise<LocalOidcProvider> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  // Only the public half is published. The `kid` must equal the one in the ID token's header, as
  // clients use it to find the right key.
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid: 'local-1', alg: 'RS256', use: 'sig' };
  const codes = new Map<string, IssuedCode>();
  const authorizeRequests: AuthorizeRequest[] = [];
  const tokenRequests: TokenRequest[] = [];
  let wrongNonce = false;
  let issuer = '';

  // Reads the issuer and the nonce switch at the time of signing, not when the provider starts.
  const idToken = (code: IssuedCode, key: CryptoKey) =>
    new SignJWT({
      email: code.account.email,
      email_verified: true,
      nonce: wrongNonce ? 'not-the-nonce' : code.nonce,
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'local-1' })
      .setIssuer(issuer)
      .setSubject(code.account.sub)
      .setAudience(code.clientId)
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(key);

  const server: Server = createServer((req, res) => {
    // `req.url` holds only a path and query, so it needs a base to be parsed. Callers learn the
    // address after `issuer` is set, so the base is filled in by then.
    const url = new URL(req.url ?? '/', issuer);
    const json = (status: number, body: unknown) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

    if (req.method === 'GET' && url.pathname === '/.well-known/openid-configuration') {
      return json(200, {
        issuer,
        authorization_endpoint: `${issuer}/authorize`,
        token_endpoint: `${issuer}/token`,
        jwks_uri: `${issuer}/jwks`,
        response_types_supported: ['code'],
        subject_types_supported: ['public'],
        id_token_signing_alg_values_supported: ['RS256'],
        code_challenge_methods_supported: ['S256'],
        token_endpoint_auth_methods_supported: ['client_secret_basic'],
      });
    }
    if (req.method === 'GET' && url.pathname === '/jwks') return json(200, { keys: [jwk] });

    if (req.method === 'GET' && url.pathname === '/authorize') {
      const params = url.searchParams;
      authorizeRequests.push({ params });
      const redirectUri = params.get('redirect_uri') ?? '';
      const state = params.get('state') ?? '';
      // The scope is split on spaces, so "openid email" passes while a longer word that merely
      // contains "openid" does not. An empty challenge is refused like a missing one.
      if (
        params.get('response_type') !== 'code' ||
        params.get('client_id') !== client.clientId ||
        params.get('code_challenge_method') !== 'S256' ||
        !params.get('code_challenge') ||
        !(params.get('scope') ?? '').split(' ').includes('openid')
      ) {
        return res.writeHead(400, { 'content-type': 'text/plain' }).end('bad authorize request');
      }
      // The code is made when the page is shown, not when "Continue" is followed; after "Cancel"
      // it simply stays unused.
      const code = randomBytes(16).toString('hex');
      codes.set(code, {
        clientId: client.clientId,
        redirectUri,
        challenge: params.get('code_challenge') ?? '',
        nonce: params.get('nonce') ?? '',
        account: client.account,
      });
      // `state` is spread last and sent on both links, since the client needs it to recognise its
      // own request after a cancel too. Setting parameters one by one keeps other query parameters
      // of the redirect address.
      const back = (extra: Record<string, string>) => {
        const target = new URL(redirectUri);
        for (const [k, v] of Object.entries({ ...extra, state })) target.searchParams.set(k, v);
        return escapeHtml(target.toString());
      };
      return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
        `<!doctype html><html lang="en"><title>Local provider</title><main>
<h1>Choose an account</h1>
<a href="${back({ code })}">Continue as ${escapeHtml(client.account.email)}</a>
<a href="${back({ error: 'access_denied' })}">Cancel</a>
</main></html>`,
      );
    }

    if (req.method === 'POST' && url.pathname === '/token') {
      // The handler returns while the body is still being read; the answer is sent later from this
      // callback.
      void readBody(req).then(async (text) => {
        const form = new URLSearchParams(text);
        const authorization = req.headers.authorization;
        tokenRequests.push({ form, authorization });
        const expected = `Basic ${Buffer.from(`${client.clientId}:${client.clientSecret}`).toString('base64')}`;
        if (authorization !== expected) return json(401, { error: 'invalid_client' });
        const code = codes.get(form.get('code') ?? '');
        // Removed before the checks below, so a code works once even if the exchange is then
        // refused. A wrong client secret returns earlier and leaves the code in place.
        codes.delete(form.get('code') ?? '');
        const verifier = form.get('code_verifier') ?? '';
        // The S256 rule of PKCE: the base64url form of the verifier's SHA-256 must equal the
        // challenge stored with the code.
        const challenge = createHash('sha256').update(verifier).digest('base64url');
        if (
          form.get('grant_type') !== 'authorization_code' ||
          code === undefined ||
          code.redirectUri !== form.get('redirect_uri') ||
          code.challenge !== challenge
        ) {
          return json(400, { error: 'invalid_grant' });
        }
        const token = await idToken(code, privateKey);
        // Cleared only after a token has been signed, so a refused exchange does not use up the
        // switch.
        wrongNonce = false;
        return json(200, {
          access_token: randomBytes(16).toString('hex'),
          token_type: 'Bearer',
          expires_in: 300,
          id_token: token,
        });
      });
      return;
    }
    res.writeHead(404).end();
  });

  // Port 0 lets the system pick a free port, so several providers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    issuer,
    authorizeRequests,
    tokenRequests,
    wrongNonceOnce: () => {
      wrongNonce = true;
    },
    // Resolves once the server has stopped and its open connections have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
