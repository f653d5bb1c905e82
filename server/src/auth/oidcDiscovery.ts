import { z } from 'zod';

/** What the sign-in needs of an OpenID provider's discovery document. */
export interface OidcProvider {
  readonly issuer: string;
  readonly authorizationEndpoint: string;
  readonly tokenEndpoint: string;
  readonly jwksUri: string;
  /** How the token endpoint takes the client's secret. */
  readonly tokenAuth: 'client_secret_basic' | 'client_secret_post';
}

const document = z.object({
  issuer: z.string().url(),
  authorization_endpoint: z.string().url(),
  token_endpoint: z.string().url(),
  jwks_uri: z.string().url(),
  token_endpoint_auth_methods_supported: z.array(z.string()).optional(),
  code_challenge_methods_supported: z.array(z.string()).optional(),
});

export class OidcDiscoveryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OidcDiscoveryError';
  }
}

const requestTimeoutMs = 10_000;
/** Providers rotate their addresses rarely; an hour keeps a restart-free server current. */
const cacheMs = 60 * 60 * 1000;

/** The discovery document of `issuer`, read again after an hour; a failed read is not kept. */
export function oidcDiscovery(
  issuer: string,
  fetchFn: typeof fetch = fetch,
  now: () => number = Date.now,
): () => Promise<OidcProvider> {
  let cached: { provider: OidcProvider; at: number } | undefined;
  return async () => {
    if (cached && now() - cached.at < cacheMs) return cached.provider;
    const url = `${issuer}/.well-known/openid-configuration`;
    let raw: unknown;
    try {
      const res = await fetchFn(url, { signal: AbortSignal.timeout(requestTimeoutMs) });
      if (!res.ok) throw new OidcDiscoveryError(`${url} answered ${res.status}`);
      raw = await res.json();
    } catch (error) {
      if (error instanceof OidcDiscoveryError) throw error;
      throw new OidcDiscoveryError(`${url} could not be read`);
    }
    const parsed = document.safeParse(raw);
    if (!parsed.success) throw new OidcDiscoveryError(`${url} is not a discovery document`);
    const doc = parsed.data;
    // A document naming another issuer could hand out someone else's tokens.
    if (doc.issuer.replace(/\/+$/, '') !== issuer) {
      throw new OidcDiscoveryError(`${url} names another issuer`);
    }
    const challenges = doc.code_challenge_methods_supported;
    if (challenges !== undefined && !challenges.includes('S256')) {
      throw new OidcDiscoveryError(`${issuer} does not take S256 code challenges`);
    }
    const methods = doc.token_endpoint_auth_methods_supported ?? ['client_secret_basic'];
    const tokenAuth = (['client_secret_basic', 'client_secret_post'] as const).find((m) =>
      methods.includes(m),
    );
    if (tokenAuth === undefined) {
      throw new OidcDiscoveryError(`${issuer} takes no client secret at its token endpoint`);
    }
    const provider: OidcProvider = {
      issuer: doc.issuer,
      authorizationEndpoint: doc.authorization_endpoint,
      tokenEndpoint: doc.token_endpoint,
      jwksUri: doc.jwks_uri,
      tokenAuth,
    };
    cached = { provider, at: now() };
    return provider;
  };
}
