import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { DocDbError, type DocMap } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import type { ServerWriter } from '@server/db/serverWriter';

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

/** Server-only: the access rules let no client read "_" collections. */
const flowsCollection = '_oidc_flows';
const spent = 'sign-in flow already spent';
/** Bounds what a stream of abandoned starts can leave behind. */
const maxPendingFlows = 10_000;

const text = (data: DocMap, key: string): string | undefined => {
  const value = data[key];
  return typeof value === 'string' ? value : undefined;
};

/**
 * The sign-ins started and not yet called back, kept in the database under a digest of their
 * state: any server process sharing it can finish a sign-in another one started, and only once.
 */
export class PendingFlows {
  constructor(
    private readonly store: DocStore,
    private readonly writer: ServerWriter,
    private readonly now: () => number = Date.now,
  ) {}

  async start(redirectUri: string): Promise<{ state: string; flow: PendingFlow }> {
    await this.sweep();
    const state = randomText();
    const flow = { nonce: randomText(), codeVerifier: randomText(), redirectUri };
    await this.writer.commit([
      {
        kind: 'set',
        path: this.path(state),
        data: { ...flow, expiresAt: this.now() + flowLifetimeMs },
      },
    ]);
    return { state, flow };
  }

  /** The flow of `state`, once: a replayed or expired callback finds nothing. */
  async take(state: string): Promise<PendingFlow | undefined> {
    const path = this.path(state);
    const data = (await this.store.getDoc(path))?.data;
    if (data === undefined) return undefined;
    try {
      // Spent by whichever process deletes it first.
      await this.writer.commit([{ kind: 'delete', path }], (ctx) => {
        if (!ctx.writes[0]?.before) throw new DocDbError('aborted', spent);
      });
    } catch (error) {
      if (error instanceof DocDbError && error.message === spent) return undefined;
      throw error;
    }
    const nonce = text(data, 'nonce');
    const codeVerifier = text(data, 'codeVerifier');
    const redirectUri = text(data, 'redirectUri');
    const expiresAt = data['expiresAt'];
    if (nonce === undefined || codeVerifier === undefined || redirectUri === undefined) {
      return undefined;
    }
    if (typeof expiresAt !== 'number' || expiresAt <= this.now()) return undefined;
    return { nonce, codeVerifier, redirectUri };
  }

  /**
   * Expired starts go, and past `maxPendingFlows` the oldest ones too: a stream of abandoned
   * starts cannot pile up.
   */
  private async sweep(): Promise<void> {
    const collection = flowsCollection;
    const stale = await this.store.runQuery({
      collection,
      filters: [{ field: 'expiresAt', op: '<=', value: this.now() }],
      orderBy: [],
      limit: 100,
    });
    const excess =
      (await this.store.count({ collection, filters: [], orderBy: [] })) -
      stale.length -
      (maxPendingFlows - 1);
    const oldest =
      excess > 0
        ? await this.store.runQuery({
            collection,
            filters: [{ field: 'expiresAt', op: '>', value: this.now() }],
            orderBy: [{ field: 'expiresAt', direction: 'asc' }],
            limit: Math.min(excess, 100),
          })
        : [];
    const gone = [...stale, ...oldest];
    if (gone.length > 0) {
      await this.writer.commit(gone.map((doc) => ({ kind: 'delete' as const, path: doc.path })));
    }
  }

  private path(state: string): string {
    return `${flowsCollection}/${createHash('sha256').update(state).digest('hex')}`;
  }
}
