/*
 * Turns reception records into the list of refusals grouped by supplier, keeps a selection within
 * one supplier and words the line under each delivery. Grouping and selecting both go through
 * supplierKey, so a selection can never span two of the displayed groups' keys by a tick.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { goodsCategoryLabel } from '../models/goodsCategory';
import type { ReceptionRecord } from '../models/receptionRecord';
import { hhmm } from './journalLines';
import { photoCount } from './kitchenTexts';

/** Deliveries without supplier id are grouped by their supplier's name. */
export const supplierKey = (record: ReceptionRecord): string =>
  record.supplierId ?? `name:${record.supplierName}`;

export interface RefusalGroup {
  readonly key: string;
  readonly records: readonly ReceptionRecord[];
}

/** Standing non-conforming deliveries, newest first, by supplier in the order first met. */
export function refusalGroups(records: readonly ReceptionRecord[]): RefusalGroup[] {
  // The filter yields a new array, so the in-place sort leaves the caller's records in their
  // order.
  const listed = records
    .filter((r) => !r.conform && r.cancellation === undefined)
    .sort((a, b) => b.at.getTime() - a.at.getTime());
  // A Map iterates in insertion order, so the supplier with the newest refusal comes first.
  const groups = new Map<string, ReceptionRecord[]>();
  for (const record of listed) {
    const key = supplierKey(record);
    groups.set(key, [...(groups.get(key) ?? []), record]);
  }
  return [...groups].map(([key, group]) => ({ key, records: group }));
}

/** Ticking a delivery of another supplier starts the selection afresh. */
export function toggleRefusal(
  selection: ReadonlySet<string>,
  record: ReceptionRecord,
  listed: readonly ReceptionRecord[],
): Set<string> {
  const next = new Set(selection);
  if (next.has(record.id)) {
    next.delete(record.id);
    return next;
  }
  // Selected ids count only if found in the listed deliveries. With a1 and a2 of supplier A
  // selected, ticking b1 of B finds the keys {A}, clears both and leaves b1 alone.
  const keys = new Set(listed.filter((r) => next.has(r.id)).map(supplierKey));
  if (keys.size > 0 && !keys.has(supplierKey(record))) next.clear();
  next.add(record.id);
  return next;
}

export function refusalSubtitle(l10n: AppLocalizations, record: ReceptionRecord): string {
  const day = new Intl.DateTimeFormat(l10n.localeName, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  }).format(record.at);
  return [
    `${day} · ${hhmm(record.at)}`,
    ...(record.doneByName ? [record.doneByName] : []),
    ...record.checks
      .filter((check) => !check.conform)
      .map((check) => {
        const label = `${goodsCategoryLabel(check.category, l10n.localeName)} ⚠`;
        // Only the first action is shown; a check without actions keeps the bare family label.
        const action = check.actions[0];
        return action === undefined ? label : `${label} ${check.actionLabel(l10n, action)}`;
      }),
    ...(record.photoIds.length > 0 ? [photoCount(l10n, record.photoIds.length)] : []),
  ].join(' · ');
}
