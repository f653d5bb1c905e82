import type { DocDbErrorCode } from '../core/errors';

/** The part of the Web Locks API used to choose the tab that sends the shared outbox. */
export interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
}

export type TabMessage =
  | { type: 'added' }
  | { type: 'acked'; localId: number; docs: string }
  | { type: 'rejected'; localId: number; code: DocDbErrorCode; message: string }
  | { type: 'cleared' };

interface ChannelLike {
  postMessage(m: unknown): void;
  close(): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

/**
 * Tabs of one browser share one IndexedDB outbox. One tab at a time holds the lead (a Web Lock)
 * and sends; the others write to the outbox, tell the leader, and hear back what became of it.
 * Without Web Locks every tab sends, which stays correct because the server drops duplicates.
 */
export class TabCoordinator {
  private channel: ChannelLike | null = null;
  private leader = false;
  private release: (() => void) | null = null;
  private closed = false;

  /** `name` null: nothing is shared with other tabs (an in-memory client). */
  constructor(
    name: string | null,
    locks: LockManagerLike | null,
    private readonly onLead: () => void,
    private readonly onMessage: (m: TabMessage) => void,
  ) {
    const Channel = (
      globalThis as unknown as { BroadcastChannel?: new (name: string) => ChannelLike }
    ).BroadcastChannel;
    if (Channel && name !== null) {
      this.channel = new Channel(`docdb:${name}`);
      this.channel.onmessage = (ev) => {
        if (!this.closed && isTabMessage(ev.data)) this.onMessage(ev.data);
      };
      (this.channel as { unref?: () => void }).unref?.();
    }
    if (!locks || name === null) {
      this.leader = true;
      queueMicrotask(() => this.onLead());
      return;
    }
    void locks
      .request(`docdb-lead:${name}`, () => {
        if (this.closed) return Promise.resolve();
        this.leader = true;
        this.onLead();
        return new Promise<void>((resolve) => (this.release = resolve));
      })
      .catch(() => undefined);
  }

  get isLeader(): boolean {
    return this.leader && !this.closed;
  }

  /** Whether other tabs can hear this one: a message need not be built otherwise. */
  get shared(): boolean {
    return this.channel !== null && !this.closed;
  }

  post(m: TabMessage): void {
    if (!this.closed) this.channel?.postMessage(m);
  }

  close(): void {
    this.closed = true;
    this.leader = false;
    this.release?.();
    this.channel?.close();
    this.channel = null;
  }
}

function isTabMessage(v: unknown): v is TabMessage {
  return typeof v === 'object' && v !== null && typeof (v as { type?: unknown }).type === 'string';
}
