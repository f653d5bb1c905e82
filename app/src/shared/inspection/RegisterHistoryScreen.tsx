/*
 * Shows one module's register over a seven-day window as a scrollable page body inside a scaffold
 * with a back label. On mount, load reads the active establishment and the clock from the store,
 * asks the module's own fetch for the entries, and puts the outcome in a single Loaded state. The
 * body is then drawn from that state alone: a spinner, an error with a retry button, an empty
 * note, or the list. Retry runs the same load again.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  EmptyNote,
  ErrorBanner,
  InfoIcon,
  ListLine,
  Pill,
  WaitingSpinner,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { rangeFor } from './inspectionPeriod';
import type { RegisterEntry } from './registerEntry';
import { useMounted } from '@app/shared/hooks/useMounted';
import { clockProvider } from '@app/shared/time/clock';
import { historyLineSubtitle, historyText } from './registerHistoryTexts';

/**
 * One tagged state rather than separate flags, so that entries exist only once a fetch has ended
 * well and an error can't appear beside old lines.
 */
type Loaded =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'data'; readonly entries: readonly RegisterEntry[] };

export interface RegisterHistoryScreenProps {
  /** The module's label, after "Registre — ". */
  readonly moduleLabel: string;
  readonly emptyTitle: string;
  readonly emptyText: string;
  /**
   * Keep this function's identity stable between renders: load depends on it and the effect
   * depends on load, so a new function triggers a new fetch. Entries are shown in the order it
   * returns them, as nothing here sorts.
   */
  readonly fetch: (
    establishmentId: string,
    from: Date,
    to: Date,
  ) => Promise<readonly RegisterEntry[]>;
}

/** A module's register lines of the last seven days, newest first, withdrawn ones marked. */
export function RegisterHistoryScreen({
  moduleLabel,
  emptyTitle,
  emptyText,
  fetch,
}: RegisterHistoryScreenProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const shown = useMounted();

  const load = useCallback(() => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    // Without an active establishment there is nothing to query, so the page shows the empty note
    // instead of an error or an endless spinner.
    if (establishmentId === null) {
      setLoaded({ kind: 'data', entries: [] });
      return;
    }
    setLoaded({ kind: 'loading' });
    // The clock is read on every load, so a retry after midnight covers the new day's window. On 3
    // March 2026 it runs from 25 February 00:00 to 3 March 23:59:59.999.
    const range = rangeFor('week', store.get(clockProvider).now());
    fetch(establishmentId, range.from, range.to)
      .then((entries) => {
        // The answer may come after the user has left the page; it is then dropped.
        if (shown.current) setLoaded({ kind: 'data', entries });
      })
      .catch(() => {
        if (shown.current) setLoaded({ kind: 'error' });
      });
  }, [store, fetch, shown]);

  useEffect(() => {
    load();
  }, [load]);

  const body = (() => {
    switch (loaded.kind) {
      case 'loading':
        return <WaitingSpinner />;
      case 'error':
        return (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <ErrorBanner text={historyText(l10n, 'failure')} />
            <ActionButton label={historyText(l10n, 'retry')} onPressed={load} />
          </div>
        );
      case 'data':
        if (loaded.entries.length === 0) {
          return <EmptyNote icon={InfoIcon} title={emptyTitle} text={emptyText} />;
        }
        return (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {loaded.entries.map((entry, index) => {
              // Withdrawal outranks the verdict: a withdrawn non-conform line gets the neutral
              // pill and loses the red value colour. A dispensation comes next, and only the
              // remaining lines show compliant or out of range.
              const withdrawn = entry.cancellation !== undefined;
              const nonConform = entry.conformity === 'nonConform';
              return (
                <ListLine
                  key={entry.ref?.id ?? `line-${index}`}
                  title={entry.what}
                  subtitle={historyLineSubtitle(l10n, entry)}
                  value={entry.detail}
                  valueColor={nonConform && !withdrawn ? palette.corailText : undefined}
                  status={
                    withdrawn ? (
                      <Pill text={historyText(l10n, 'withdrawn')} tone="neutral" />
                    ) : entry.kind === 'dispensation' ? (
                      <Pill text={historyText(l10n, 'excused')} tone="neutral" />
                    ) : (
                      <Pill
                        text={historyText(l10n, nonConform ? 'outOfRange' : 'compliant')}
                        tone={nonConform ? 'alert' : 'ok'}
                      />
                    )
                  }
                />
              );
            })}
          </div>
        );
    }
  })();

  return (
    <ReturnScaffold
      title={`${historyText(l10n, 'titlePrefix')}${moduleLabel}`}
      backLabel={historyText(l10n, 'back')}
      icon={InfoIcon}
      body={body}
      maxWidth={760}
    />
  );
}
