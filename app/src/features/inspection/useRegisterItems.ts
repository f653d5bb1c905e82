import { useMemo, useRef } from 'react';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import { longDayText } from './entryTexts';
import { registerItems, type RegisterItem, type RegisterItemCache } from './registerEntryView';

interface Kept extends RegisterItemCache {
  readonly l10n: AppLocalizations;
  /** Each calendar day's heading, written once. */
  readonly headings: Map<string, string>;
}

interface Laid {
  readonly entries: readonly RegisterEntry[];
  readonly items: readonly RegisterItem[];
  /** The headings laid out, and the last one. */
  readonly days: ReadonlySet<string>;
  readonly lastDay: string | undefined;
}

/**
 * The items of `entries` when they are `before.entries` followed by more lines whose days come
 * after every day already laid out (or continue the last one): the items before, then theirs.
 * Undefined when a new line belongs to an earlier day, which is then laid out afresh.
 */
function grownItems(
  before: Laid,
  entries: readonly RegisterEntry[],
  heading: (entry: RegisterEntry) => string,
  cache: RegisterItemCache,
): Laid | undefined {
  const n = before.entries.length;
  if (n === 0 || n > entries.length) return undefined;
  for (let i = 0; i < n; i++) if (before.entries[i] !== entries[i]) return undefined;
  const items = [...before.items];
  const days = new Set(before.days);
  let lastDay = before.lastDay;
  for (let i = n; i < entries.length; i++) {
    const entry = entries[i] as RegisterEntry;
    const day = heading(entry);
    if (day !== lastDay) {
      if (days.has(day)) return undefined;
      days.add(day);
      lastDay = day;
      let head = cache.days.get(day);
      if (!head) {
        head = { day };
        cache.days.set(day, head);
      }
      items.push(head);
    }
    let line = cache.lines.get(entry);
    if (!line) {
      line = { entry };
      cache.lines.set(entry, line);
    }
    items.push(line);
  }
  return { entries, items, days, lastDay };
}

/**
 * The register's day headings and lines, the same items from one drawing to the next: a
 * register whose older days arrive keeps what it drew and lays out only the new lines, and
 * each day's heading is written once.
 */
export function useRegisterItems(entries: readonly RegisterEntry[]): readonly RegisterItem[] {
  const l10n = useAppLocalizations();
  const kept = useRef<Kept | undefined>(undefined);
  const laid = useRef<Laid | undefined>(undefined);
  return useMemo(() => {
    let cache = kept.current;
    if (cache?.l10n !== l10n) {
      cache = { l10n, lines: new WeakMap(), days: new Map(), headings: new Map() };
      kept.current = cache;
      laid.current = undefined;
    }
    const { headings } = cache;
    const heading = (entry: RegisterEntry) => {
      const day = dateKeyOf(entry.at);
      let text = headings.get(day);
      if (text === undefined) {
        text = longDayText(l10n, entry.at);
        headings.set(day, text);
      }
      return text;
    };
    const before = laid.current;
    let next = before ? grownItems(before, entries, heading, cache) : undefined;
    if (!next) {
      const items = registerItems(entries, heading, cache);
      const days = new Set<string>();
      let lastDay: string | undefined;
      for (const item of items) {
        if (item.day !== undefined) {
          days.add(item.day);
          lastDay = item.day;
        }
      }
      next = { entries, items, days, lastDay };
    }
    laid.current = next;
    return next.items;
  }, [entries, l10n]);
}
