/*
 * Shows the day's state of each module, with totals on top and one row per module that opens its
 * register. Summaries come from a provider as one state per module, holding a summary, an error or
 * neither yet, so modules fill in independently. A refresh invalidates the day's entries, and an
 * effect then watches the per-module reads to know when it is over. Opening a register switches
 * the shared inspection period to today; the page pushed for it puts the former period back when
 * it closes.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { ComplianceIndicator } from '@app/features/kitchen';
import type { HaccpModule } from '@app/features/modules/module_registry';
import type { InspectionPeriod } from '@app/shared/inspection/inspectionPeriod';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { TodayIcon } from '@app/core/shell/shellIcons';
import { CounterTile } from '@app/core/forms';
import {
  ActionButton,
  AlertIcon,
  CheckIcon,
  EmptyNote,
  InfoIcon,
  PageHeader,
  Pill,
  RowCard,
  SettingsRow,
  SkeletonBar,
} from '@app/core/widgets';
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { activeEstablishmentProvider } from '@app/providers/establishmentProviders';
import type { ModuleDaySummary } from '@app/shared/inspection/moduleDaySummary';
import { invalidate } from '@app/shared/state';
import { todayProvider } from '@app/shared/time/clock';
import {
  dayModuleEntriesProvider,
  daySummariesProvider,
  dayTotalsOf,
  type DayModuleState,
} from './dayCells';
import { longDayText, timeText } from './entryTexts';
import { dayEntriesProvider, inspectionPeriodProvider } from './inspectionProviders';
import { ModuleRegisterScreen } from './ModuleRegisterScreen';

const texts = {
  title: { fr: 'Bilan du jour', en: 'Day summary', es: 'Balance del día' },
  back: { fr: 'Retour à la cuisine', en: 'Back to kitchen', es: 'Volver a la cocina' },
  empty: {
    fr: "Aucun module n'expose encore de registre.",
    en: 'No module exposes a register yet.',
    es: 'Ningún módulo expone todavía un registro.',
  },
  loading: { fr: 'Chargement…', en: 'Loading…', es: 'Cargando…' },
  done: { fr: 'faits', en: 'done', es: 'hechas' },
  toDo: { fr: 'à faire', en: 'to do', es: 'por hacer' },
  nonCompliant: { fr: 'non conformes', en: 'non-compliant', es: 'no conformes' },
  pendingPhotos: { fr: 'photos en attente', en: 'pending photos', es: 'fotos pendientes' },
  loadingError: { fr: 'Erreur de chargement', en: 'Loading error', es: 'Error de carga' },
  nothingToday: { fr: "Rien aujourd'hui", en: 'Nothing today', es: 'Nada hoy' },
  doneSuffix: { fr: ' faits', en: ' done', es: ' hechas' },
  lastAt: { fr: 'dernier à ', en: 'last at ', es: 'último a las ' },
  compliant: { fr: 'Conforme', en: 'Compliant', es: 'Conforme' },
  refresh: { fr: 'Actualiser', en: 'Refresh', es: 'Actualizar' },
};

/**
 * Taken from countText's third parameter, so the forms below follow its signature.
 */
type Forms = Parameters<typeof countText>[2];

/**
 * "satisfies" checks the forms and types n, yet keeps the exact key names, which count() needs to
 * reject an unknown key at compile time.
 */
const counts = {
  records: {
    fr: { one: '1 relevé', other: (n) => `${n} relevés` },
    en: { one: '1 record', other: (n) => `${n} records` },
    es: { one: '1 registro', other: (n) => `${n} registros` },
  },
  regularised: {
    fr: { one: '1 régularisé', other: (n) => `${n} régularisés` },
    en: { one: '1 regularised', other: (n) => `${n} regularised` },
    es: { one: '1 regularizada', other: (n) => `${n} regularizadas` },
  },
  cancelled: {
    fr: { one: '1 annulé', other: (n) => `${n} annulés` },
    en: { one: '1 cancelled', other: (n) => `${n} cancelled` },
    es: { one: '1 anulado', other: (n) => `${n} anulados` },
  },
  nonCompliances: {
    fr: { one: '1 non-conformité', other: (n) => `${n} non-conformités` },
    en: { one: '1 non-compliance', other: (n) => `${n} non-compliances` },
    es: { one: '1 no conformidad', other: (n) => `${n} no conformidades` },
  },
  pendingPhotos: {
    fr: { one: '1 photo en attente', other: (n) => `${n} photos en attente` },
    en: { one: '1 pending photo', other: (n) => `${n} pending photos` },
    es: { one: '1 foto pendiente', other: (n) => `${n} fotos pendientes` },
  },
  toDo: {
    fr: { one: '1 à faire', other: (n) => `${n} à faire` },
    en: { one: '1 to do', other: (n) => `${n} to do` },
    es: { one: '1 por hacer', other: (n) => `${n} por hacer` },
  },
} satisfies Record<string, Forms>;

function count(l10n: AppLocalizations, key: keyof typeof counts, n: number): string {
  return countText(l10n, n, counts[key]);
}

/** "3 / 5 faits · dernier à 14:05 · 1 annulé": progress, last record, then what was set aside. */
export function daySubtitle(l10n: AppLocalizations, s: ModuleDaySummary): string {
  // Tasks still open give a fraction whose total is done plus open: 3 records and 2 tasks read "3
  // / 5 done", 0 and 5 read "0 / 5 done". With none open there is no total to reach, so 4 records
  // read "4 records", and no records at all read "Nothing today".
  const progress =
    s.remainingTasks === 0
      ? s.records === 0
        ? textFor(l10n, texts.nothingToday)
        : count(l10n, 'records', s.records)
      : `${s.records} / ${s.records + s.remainingTasks}${textFor(l10n, texts.doneSuffix)}`;
  // Progress is present in every case; the other parts join it when they have something to tell,
  // so zero counts never show up in the line.
  const parts = [progress];
  if (s.lastAt) parts.push(textFor(l10n, texts.lastAt) + timeText(l10n, s.lastAt));
  if (s.dispensations > 0) parts.push(count(l10n, 'regularised', s.dispensations));
  if (s.cancelled > 0) parts.push(count(l10n, 'cancelled', s.cancelled));
  return parts.join(' · ');
}

/** The pill of a module line: a fault first, then waiting photos, then how the day stands. */
export function dayPill(l10n: AppLocalizations, s: ModuleDaySummary): ReactNode {
  // The order of these tests is the priority, and one pill is shown: 1 fault, 2 waiting photos and
  // 3 open tasks give just "1 non-compliance".
  if (s.nonConform > 0) {
    return (
      <Pill tone="alert" icon={AlertIcon} text={count(l10n, 'nonCompliances', s.nonConform)} />
    );
  }
  // Comes before the task count, so a module whose tasks are all done is not called compliant
  // while photos are waiting.
  if (s.photosPending > 0) {
    return (
      <Pill tone="pending" icon={InfoIcon} text={count(l10n, 'pendingPhotos', s.photosPending)} />
    );
  }
  // "Compliant" needs at least one record. A day with neither tasks nor records gets no pill, in
  // line with its "Nothing today" subtitle.
  if (s.remainingTasks === 0) {
    return s.records === 0 ? undefined : (
      <Pill tone="ok" icon={CheckIcon} text={textFor(l10n, texts.compliant)} />
    );
  }
  return <Pill tone="overdue" text={count(l10n, 'toDo', s.remainingTasks)} />;
}

/** How the current business day stands, module by module. */
export function DayScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const states = useAtomValue(daySummariesProvider);
  const today = useAtomValue(todayProvider);
  // Turns null into undefined, leaving one absent value for the optional name below.
  const establishment = useAtomValue(activeEstablishmentProvider).value ?? undefined;
  const [refreshing, setRefreshing] = useState(false);
  const totals = dayTotalsOf(states);
  // Uses the rules of the display language, accents included: "à faire" becomes "À FAIRE".
  const upper = (text: string) => text.toLocaleUpperCase(l10n.localeName);

  // Runs again whenever the states change, and reads the module providers straight from the store
  // at that moment. With no modules the check holds at once, so the button cannot stay busy.
  useEffect(() => {
    if (!refreshing) return;
    // The refresh shows until every module's read has ended, failures included.
    const settled = states.every(
      (s) => store.get(dayModuleEntriesProvider(s.module.key)).kind !== 'loading',
    );
    if (settled) setRefreshing(false);
  }, [refreshing, states, store]);

  const refresh = () => {
    // A second tap while busy must not start the reads over.
    if (refreshing) return;
    // Both calls happen in one handler, and the effect runs after it, so the check above looks at
    // the providers after they were invalidated.
    setRefreshing(true);
    invalidate(store, dayEntriesProvider);
  };

  const openToday = (state: DayModuleState) => {
    // Must be read before the next line overwrites it, or "today" itself would be remembered as
    // the period to restore.
    const previous = store.get(inspectionPeriodProvider);
    // Set before the push, so the register finds the right period on its first render.
    store.set(inspectionPeriodProvider, 'today');
    pages.push(<TodayRegister module={state.module} previous={previous} />);
  };

  const line = (state: DayModuleState) => {
    const { module, summary, hasError } = state;
    // A summary wins over an error flag: a module that has both still shows its figures and can be
    // opened.
    if (summary) {
      return (
        <SettingsRow
          key={module.key}
          icon={module.icon}
          title={module.label(l10n)}
          subtitle={daySubtitle(l10n, summary)}
          trailing={dayPill(l10n, summary)}
          onTap={() => openToday(state)}
        />
      );
    }
    // Without a summary the row has no tap action, so a failed module does not open a register
    // from here.
    if (hasError) {
      return (
        <SettingsRow
          key={module.key}
          icon={module.icon}
          title={module.label(l10n)}
          subtitle={textFor(l10n, texts.loadingError)}
          trailing={<AlertIcon size={20} />}
        />
      );
    }
    // Neither summary nor error means the read is still under way; the bar takes the place of the
    // pill.
    return (
      <SettingsRow
        key={module.key}
        icon={module.icon}
        title={module.label(l10n)}
        trailing={<SkeletonBar />}
      />
    );
  };

  // Three figures are fixed, and alert is set on open tasks and faults above zero. Waiting photos
  // add a fourth one while there are some.
  const metrics = [
    { label: upper(textFor(l10n, texts.done)), value: String(totals.records) },
    {
      label: upper(textFor(l10n, texts.toDo)),
      value: String(totals.remainingTasks),
      alert: totals.remainingTasks > 0,
    },
    {
      label: upper(textFor(l10n, texts.nonCompliant)),
      value: String(totals.nonConform),
      alert: totals.nonConform > 0,
    },
    ...(totals.photosPending > 0
      ? [
          {
            label: upper(textFor(l10n, texts.pendingPhotos)),
            value: String(totals.photosPending),
            warn: true,
          },
        ]
      : []),
  ];

  // The tile carries the loading label as long as the totals are incomplete, a sign that its
  // figures may still change.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <PageHeader
        title={textFor(l10n, texts.title)}
        subtitle={longDayText(l10n, today)}
        actions={[
          <ActionButton
            key="refresh"
            label={textFor(l10n, texts.refresh)}
            tone="ligne"
            size="small"
            busy={refreshing}
            onPressed={refresh}
          />,
        ]}
      />
      <div style={{ display: 'flex', gap: 12, alignItems: 'stretch' }}>
        <div style={{ flex: 1 }}>
          <CounterTile
            metrics={metrics}
            label={totals.complete ? undefined : textFor(l10n, texts.loading)}
          />
        </div>
        <ComplianceIndicator size={64} />
      </div>
      {states.length === 0 ? (
        <EmptyNote
          icon={TodayIcon}
          title={textFor(l10n, texts.title)}
          text={textFor(l10n, texts.empty)}
        />
      ) : (
        <RowCard>{states.map(line)}</RowCard>
      )}
    </div>
  );

  return (
    <ReturnScaffold
      title={textFor(l10n, texts.title)}
      backLabel={textFor(l10n, texts.back)}
      establishmentName={establishment?.name}
      icon={TodayIcon}
      body={body}
      maxWidth={760}
    />
  );
}

/**
 * A module's register opened on today from the day summary. The period the user had chosen
 * for the inspection views comes back when this page closes, unless they chose another here.
 */
function TodayRegister({
  module,
  previous,
}: {
  /**
   * Comes from the tapped row's state, so the register opened is the one the row stood for.
   */
  readonly module: HaccpModule;
  /**
   * The period in force before the day summary switched to today; it is passed in because the
   * store no longer holds it.
   */
  readonly previous: InspectionPeriod;
}) {
  const store = useStore();
  useEffect(() => {
    // Repeats the switch made before the push. The cleanup restores the former period, so when
    // React runs an effect, its cleanup and the effect again, as Strict Mode does in development,
    // this line brings today back.
    store.set(inspectionPeriodProvider, 'today');
    return () => {
      // Any other value means the user picked a period on the register, and that choice stays.
      // Picking "today" again cannot be told from leaving it alone, so the former period returns
      // then too.
      if (store.get(inspectionPeriodProvider) === 'today') {
        store.set(inspectionPeriodProvider, previous);
      }
    };
  }, [store, previous]);
  return <ModuleRegisterScreen module={module} readOnly />;
}
