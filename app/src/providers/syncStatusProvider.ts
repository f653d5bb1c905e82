/*
 * Combines connectivity with the number of writes waiting in the outbox into one status. While the
 * count is watched, a follower copies each change of the write policy's `pending` value into a
 * private atom, tagged with the source it came from. A reader uses the copied count only when that
 * tag matches the current policy.
 */
import { atom } from 'jotai/vanilla';
import { writePolicyProvider } from '@app/providers/writePolicyProvider';
import { onlineProvider } from '@app/shared/connectivity/onlineProvider';

export const syncStates = ['synced', 'pending', 'offline'] as const;
export type SyncState = (typeof syncStates)[number];

export interface SyncStatus {
  readonly state: SyncState;
  readonly pendingCount: number;
}

/** Offline whatever is pending; else synced with nothing waiting, pending otherwise. */
export function syncStatusOf(online: boolean, pendingCount: number): SyncStatus {
  const state: SyncState = !online ? 'offline' : pendingCount <= 0 ? 'synced' : 'pending';
  return { state, pendingCount };
}

const countAtom = atom<{ source: object; count: number } | null>(null);

const followAtom = atom(null, (get, set) => {
  const { pending } = get(writePolicyProvider);
  // Stores the present count before listening, so that the copy is right even if no change ever
  // arrives.
  set(countAtom, { source: pending, count: pending.value });
  return pending.subscribe((count) => set(countAtom, { source: pending, count }));
});
followAtom.onMount = (follow) => follow();

/** Writes not yet confirmed by the server, from the database's outbox (kept across restarts). */
export const pendingWritesProvider = atom((get): number => {
  // Read only for the dependency: mounting this atom then mounts the follower too, which starts
  // the subscription.
  get(followAtom);
  const { pending } = get(writePolicyProvider);
  const seen = get(countAtom);
  // Without a copied count from this source, as when the atom is read unmounted, the policy's own
  // value answers.
  return seen?.source === pending ? seen.count : pending.value;
});

export const syncStatusProvider = atom((get): SyncStatus =>
  syncStatusOf(get(onlineProvider), get(pendingWritesProvider)),
);
