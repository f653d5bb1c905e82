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

/**
 * The register's day headings and lines, the same items from one drawing to the next: a
 * register whose older days arrive keeps what it drew, and each day's heading is written once.
 */
export function useRegisterItems(entries: readonly RegisterEntry[]): RegisterItem[] {
  const l10n = useAppLocalizations();
  const kept = useRef<Kept | undefined>(undefined);
  return useMemo(() => {
    let cache = kept.current;
    if (cache?.l10n !== l10n) {
      cache = { l10n, lines: new WeakMap(), days: new Map(), headings: new Map() };
      kept.current = cache;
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
    return registerItems(entries, heading, cache);
  }, [entries, l10n]);
}
