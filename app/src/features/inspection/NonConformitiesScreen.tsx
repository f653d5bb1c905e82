/*
 * Lists the period's non-conformities from several modules, grouped under day headings, with an
 * export of the same lines. One cell supplies the list, and its order is kept as it is through
 * grouping and export. Tapping a line opens a sheet with the entry's details, from which the user
 * can go on to that module's register in read-only form. The period selector writes to shared
 * cells, so a choice made here also applies to the register opened afterwards.
 */
import { useAtomValue, useStore } from 'jotai';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  AlertIcon,
  DayLabel,
  EmptyNote,
  LineCard,
  LineIcon,
  LineValue,
  PageHeader,
  SheetHeader,
  showSheet,
  WaitingSpinner,
} from '@app/core/widgets';
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { activeEstablishmentProvider } from '@app/providers/establishmentProviders';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { isShortRegisterValue } from '@app/shared/inspection/registerEntryTexts';
import { invalidate } from '@app/shared/state';
import { longDayText, timeText, whoText } from './entryTexts';
import { inspectionPeriodProvider, inspectionRangeProvider } from './inspectionProviders';
import { InspectionPeriodSelector } from './InspectionPeriodSelector';
import { inspectionRangeLabel } from './inspectionTexts';
import { ModuleRegisterScreen } from './ModuleRegisterScreen';
import { nonConformitiesProvider, type NonConformity } from './nonConformities';
import { PdfExportBar } from './export/ExportBars';
import { EntryDetailSections } from './RegisterCards';
import { LoadingFailure } from './registerParts';

const texts = {
  title: { fr: 'Non-conformités', en: 'Non-conformities', es: 'No conformidades' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  period: { fr: 'Période\u202f: ', en: 'Period: ', es: 'Periodo: ' },
  empty: {
    fr: 'Aucune non-conformité sur cette période.',
    en: 'No non-conformity over this period.',
    es: 'Ninguna no conformidad en este periodo.',
  },
  viewRegister: { fr: 'Voir le registre', en: 'View register', es: 'Ver registro' },
  module: { fr: 'Module', en: 'Module', es: 'Módulo' },
};

/** The entries as the document lists them: each under its module, beside its own area. */
function documentEntries(l10n: AppLocalizations, lines: readonly NonConformity[]): RegisterEntry[] {
  // The later area overrides the one spread from the entry, and the constructor turns the plain
  // fields back into a RegisterEntry. With a module labelled 'Réception', an area of ' Cuisine '
  // becomes 'Réception · Cuisine', and a blank or absent area leaves just 'Réception'. The entries
  // in the list are not changed.
  return lines.map(
    ({ entry, module }) =>
      new RegisterEntry({
        ...entry,
        area: [module.label(l10n), entry.area?.trim() ?? ''].filter((p) => p !== '').join(' · '),
      }),
  );
}

function countLabel(l10n: AppLocalizations, n: number): string {
  // The zero and one forms are fixed texts, and only the other form receives the number: 4 gives
  // '4 non-conformités' in French.
  return countText(l10n, n, {
    fr: {
      zero: 'aucune non-conformité',
      one: '1 non-conformité',
      other: (c) => `${c} non-conformités`,
    },
    en: {
      zero: 'no non-compliance',
      one: '1 non-compliance',
      other: (c) => `${c} non-compliances`,
    },
    es: {
      zero: 'ninguna no conformidad',
      one: '1 no conformidad',
      other: (c) => `${c} no conformidades`,
    },
  });
}

/** Every out-of-standard entry of the period across modules, newest first, by day. */
export function NonConformitiesScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const list = useAtomValue(nonConformitiesProvider);
  const period = useAtomValue(inspectionPeriodProvider);
  const range = useAtomValue(inspectionRangeProvider);
  // Turns a null value into undefined, so that the optional name below is simply left out when no
  // establishment is active.
  const establishment = useAtomValue(activeEstablishmentProvider).value ?? undefined;
  const title = textFor(l10n, texts.title);

  const showDetail = ({ entry, module }: NonConformity) => {
    // Empty parts are dropped before joining, so a missing one leaves no stray separator.
    const subtitle = [timeText(l10n, entry.at), module.label(l10n), whoText(l10n, entry)]
      .filter((p) => p !== '')
      .join(' · ');
    // The sheet reports the user's choice through its result instead of navigating itself: the
    // button closes it with 'register', and the page is pushed only after that.
    void showSheet<'register'>((sheet) => (
      <>
        <SheetHeader title={entry.what} subtitle={subtitle} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
          <EntryDetailSections entry={entry} />
          <ActionButton
            label={textFor(l10n, texts.viewRegister)}
            tone="ligne"
            expand
            onPressed={() => sheet.close('register')}
          />
        </div>
      </>
    )).then((next) => {
      // A sheet dismissed in another way gives a different result and leaves the user on this
      // list. The register opens read-only, so nothing can be withdrawn from here.
      if (next === 'register') pages.push(<ModuleRegisterScreen module={module} readOnly />);
    });
  };

  const body = (() => {
    // The retry invalidates the combined cell, not the reading of one particular module.
    if (list.kind === 'error') {
      return <LoadingFailure onRetry={() => invalidate(store, nonConformitiesProvider)} />;
    }
    if (list.kind === 'loading') return <WaitingSpinner size={52} />;
    const lines = list.value;
    // A Map keeps the order in which keys were first added, so the day headings follow the list's
    // own order and lines stay in order within a day. The key is the displayed day text, which
    // therefore has to differ between two days of the list.
    const groups = new Map<string, NonConformity[]>();
    for (const line of lines) {
      const day = longDayText(l10n, line.entry.at);
      groups.set(day, [...(groups.get(day) ?? []), line]);
    }
    // Runs on across the day sections instead of restarting in each: days of 2 and 3 lines get
    // keys 0, 1 and then 2, 3, 4. Keys thus follow position, not the identity of an entry.
    let index = 0;
    // The header counts the full list, and the selector stays above the empty note so that another
    // period can be chosen when this one has no lines.
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <PageHeader
          title={title}
          subtitle={`${textFor(l10n, texts.period)}${inspectionRangeLabel(l10n, period, range, l10n.localeName)} · ${countLabel(l10n, lines.length)}`}
        />
        <InspectionPeriodSelector />
        {lines.length === 0 ? (
          <EmptyNote icon={AlertIcon} title={title} text={textFor(l10n, texts.empty)} />
        ) : (
          [...groups].map(([day, dayLines]) => (
            <section key={day} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <DayLabel text={day.toLocaleUpperCase(l10n.localeName)} />
              {dayLines.map((line) => {
                const { entry, module } = line;
                const detail = entry.detail?.trim() ?? '';
                // The detail is shown in one place only: a short value stands out at the end of
                // the card, while a longer one joins the subtitle, where there is room for text.
                const short = isShortRegisterValue(detail);
                const subtitle = [
                  timeText(l10n, entry.at),
                  module.label(l10n),
                  whoText(l10n, entry),
                  short ? '' : detail,
                ]
                  .filter((p) => p !== '')
                  .join(' · ');
                // The tap passes the whole line, since the sheet needs the module as well as the
                // entry to open the register.
                return (
                  <LineCard
                    key={index++}
                    title={entry.what}
                    subtitle={subtitle}
                    leading={<LineIcon icon={module.icon} />}
                    trailing={
                      short ? <LineValue text={detail} color={palette.corailText} /> : undefined
                    }
                    onTap={() => showDetail(line)}
                  />
                );
              })}
            </section>
          ))
        )}
      </div>
    );
  })();

  // The export bar is there only for a loaded list with at least one line. Its group heading says
  // 'Module' because documentEntries has put the module's label first in each area.
  return (
    <ReturnScaffold
      title={title}
      backLabel={textFor(l10n, texts.back)}
      establishmentName={establishment?.name}
      icon={AlertIcon}
      body={body}
      bottom={
        list.kind === 'value' && list.value.length > 0 ? (
          <PdfExportBar
            title={title}
            fileStem="non_conformites"
            entries={documentEntries(l10n, list.value)}
            maxWidth={760}
            groupHeading={textFor(l10n, texts.module)}
          />
        ) : undefined
      }
      maxWidth={760}
    />
  );
}
