/*
 * Draws one module's register for the chosen inspection period, as a table or as cards depending
 * on the width available. The reading comes from a cell per module and may first hold only the
 * recent days, marked as not complete, before the whole period replaces them. Header, status line,
 * empty note and export bar all depend on that mark, so that partial lines are not presented as
 * the full register. Callbacks and the photo gallery keep their identity between drawings, which
 * spares lines already drawn from being drawn again.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useRef } from 'react';
import type { HaccpModule } from '@app/features/modules/module_registry';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { EmptyNote, PageHeader, WaitingSpinner } from '@app/core/widgets';
import { useOfferedWidthAtLeast } from '@app/core/widgets/useOfferedWidth';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { activeEstablishmentProvider } from '@app/providers/establishmentProviders';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { invalidate } from '@app/shared/state';
import {
  inspectionPeriodProvider,
  inspectionRangeProvider,
  moduleRegisterReadingProvider,
} from './inspectionProviders';
import { RegisterExportBar } from './export/ExportBars';
import { InspectionPeriodSelector } from './InspectionPeriodSelector';
import { useRegisterCancellation } from './registerCancellation';
import { RegisterCards } from './RegisterCards';
import { registerReadingLine, registerReadingText, registerSummaryLine } from './registerEntryView';
import { imagePaths, LoadingFailure, openPhoto, recordOpener } from './registerParts';
import { kRegisterTableWidth, RegisterTable } from './RegisterTable';

const texts = {
  titlePrefix: { fr: 'Registre — ', en: 'Register — ', es: 'Registro — ' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  empty: {
    fr: 'Aucune action enregistrée sur cette période.',
    en: 'No action recorded for this period.',
    es: 'Ninguna acción registrada en este periodo.',
  },
};

/**
 * One shared list, so that entries keeps the same identity across drawings while there is no value
 * and the memo over it is not recomputed.
 */
const noEntries: readonly RegisterEntry[] = [];

/** The list given last time when it holds the same items: a gallery that did not change. */
function useSameList(list: readonly string[]): readonly string[] {
  const kept = useRef(list);
  const before = kept.current;
  // Lists count as equal when they have the same length and the same items in the same order. If
  // older days bring no photo, ['a', 'b'] computed again yields the earlier array; one more path
  // or a changed order yields the new one.
  if (before.length !== list.length || before.some((item, i) => item !== list[i])) {
    kept.current = list;
  }
  return kept.current;
}

export interface ModuleRegisterScreenProps {
  readonly module: HaccpModule;
  /**
   * True when opened from the inspection views: nothing can be withdrawn there. False when
   * opened as the module's history.
   */
  readonly readOnly: boolean;
}

/** One module's register over the inspection period, grouped by day, newest first. */
export function ModuleRegisterScreen({ module, readOnly }: ModuleRegisterScreenProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const wide = useIsWideShell();
  // Kept in a variable because the retry below must invalidate the very cell that is read here.
  const cell = moduleRegisterReadingProvider(module.key);
  const register = useAtomValue(cell);
  const period = useAtomValue(inspectionPeriodProvider);
  const range = useAtomValue(inspectionRangeProvider);
  const establishment = useAtomValue(activeEstablishmentProvider).value ?? undefined;
  // readOnly goes to the hook, which decides what may be cancelled; the table and the cards only
  // receive its canCancel and cancel.
  const { canCancel, cancel } = useRegisterCancellation(l10n, module, readOnly);
  const title = textFor(l10n, texts.titlePrefix) + module.label(l10n);
  const width = wide ? 1100 : 760;
  // The table only where all its columns fit; anywhere narrower the cards, which never overflow.
  const [measure, tableFits] = useOfferedWidthAtLeast<HTMLDivElement>(kRegisterTableWidth);

  const entries = register.kind === 'value' ? register.value.entries : noEntries;
  // The same callbacks and gallery from one drawing to the next, so that lines already drawn
  // are not drawn again while older days arrive.
  const openRecord = useCallback(
    (entry: RegisterEntry) =>
      recordOpener(module, entry, (page) => {
        pages.push(page);
        return Promise.resolve();
      }),
    [module, pages],
  );
  const onOpenPhoto = useCallback(
    (path: string, gallery: readonly string[]) => openPhoto(l10n, store, path, gallery),
    [l10n, store],
  );
  // entries is a new list when older days arrive, and imagePaths then builds a new array even if
  // the photos are the same. The memo alone would pass that on as a change, so the content is
  // compared as well.
  const photos = useSameList(useMemo(() => imagePaths(entries), [entries]));

  // Error and loading return early, so the rest works on a value. That value can still be partial,
  // which is why complete is looked at again for the summary, the empty note and the status line.
  const body = (() => {
    if (register.kind === 'error') {
      return <LoadingFailure onRetry={() => invalidate(store, cell)} />;
    }
    if (register.kind === 'loading') return <WaitingSpinner size={52} />;
    const { complete } = register.value;
    // The counts wait for the whole period: a count of the lines so far would mislead.
    const summary = complete
      ? registerSummaryLine(l10n, period, range, l10n.localeName, entries)
      : registerReadingLine(l10n, period, range, l10n.localeName);
    const view = {
      module,
      entries,
      canCancel,
      onCancel: cancel,
      openRecord,
      photos,
      onOpenPhoto,
    };
    // The measured element is this column, which exists only once there is a value. The table
    // needs an answer of exactly true, so the cards are used until the width is known to suffice.
    // An empty list that is still incomplete does not show the empty note, since older days may
    // yet bring lines; the status text below explains the wait.
    return (
      <div ref={measure} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {wide ? (
          <PageHeader title={title} subtitle={summary} />
        ) : (
          <p style={{ margin: 0, fontSize: 14 }}>{summary}</p>
        )}
        <InspectionPeriodSelector />
        {entries.length === 0 && complete ? (
          <EmptyNote
            icon={module.icon}
            title={module.label(l10n)}
            text={textFor(l10n, texts.empty)}
          />
        ) : tableFits === true ? (
          <RegisterTable {...view} />
        ) : (
          <RegisterCards {...view} />
        )}
        {!complete && (
          <p role="status" style={{ margin: 0, fontSize: 14, textAlign: 'center' }}>
            {textFor(l10n, registerReadingText)}
          </p>
        )}
      </div>
    );
  })();

  // The export bar appears as soon as there is one line. While older days are being read it is
  // given whole instead of the lines so far, so that an export does not stop at the recent days.
  return (
    <ReturnScaffold
      title={title}
      backLabel={textFor(l10n, texts.back)}
      establishmentName={establishment?.name}
      icon={module.icon}
      body={body}
      bottom={
        register.kind === 'value' && register.value.entries.length > 0 ? (
          <RegisterExportBar
            module={module}
            entries={register.value.complete ? register.value.entries : register.value.whole}
            maxWidth={width}
          />
        ) : undefined
      }
      maxWidth={width}
    />
  );
}
