import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** What the callback needs of a sign-in started in this browser; never leaves the server. */
export interface PendingFlow {
  readonly nonce: string;
  readonly codeVerifier: string;
  readonly redirectUri: string;
}

const randomText = () => randomBytes(32).toString('base64url');

/** The PKCE S256 challenge of a code verifier. */
export function codeChallengeOf(codeVerifier: string): string {
  return createHash('sha256').update(codeVerifier).digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Ten minutes to choose an account; a flow is spent by its first callback. */
export const flowLifetimeMs = 10 * 60 * 1000;
/** Bounds the memory a stream of abandoned starts can take. */
const maxPendingFlows = 10_000;

/** The sign-ins started and not yet called back, by their state. */
export class PendingFlows {
  private readonly flows = new Map<string, PendingFlow & { readonly expiresAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  start(redirectUri: string): { state: string; flow: PendingFlow } {
    this.sweep();
    if (this.flows.size >= maxPendingFlows) {
      // The oldest start goes first: a Map keeps the order of insertion.
      const oldest = this.flows.keys().next().value;
      if (oldest !== undefined) this.flows.delete(oldest);
    }
    const state = randomText();
    const flow = { nonce: randomText(), codeVerifier: randomText(), redirectUri };
    this.flows.set(state, { ...flow, expiresAt: this.now() + flowLifetimeMs });
    return { state, flow };
  }

  /** The flow of `state`, once: a replayed or expired callback finds nothing. */
  take(state: string): PendingFlow | undefined {
    const flow = this.flows.get(state);
    if (flow === undefined) return undefined;
    this.flows.delete(state);
    return flow.expiresAt > this.now() ? flow : undefined;
  }

  private sweep(): void {
    const now = this.now();
    for (const [state, flow] of this.flows) {
      if (flow.expiresAt <= now) this.flows.delete(state);
    }
  }
}
