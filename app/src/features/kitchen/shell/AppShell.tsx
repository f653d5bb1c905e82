/*
 * Frames the kitchen's pages: from the path, the shell's width and the active establishment it
 * works out the header, the rail or dock, and the highlighted entry. The taps that leave the page
 * are built by one helper, `action`, which runs the read-only check when asked, then the check for
 * pending entries, and only then navigates. Kitchen pages go through `goKitchen`, which keeps a
 * single page above the home, while the day summary, inspection and settings are pushed on top of
 * the current page. On a narrow shell a module page takes over the frame: back button and title,
 * no header actions and no dock.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { usePageStack } from '@app/core/pages';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { ModuleRail } from '@app/core/shell/ModuleRail';
import type { NavEntry } from '@app/core/shell/navEntry';
import { PhoneDock } from '@app/core/shell/PhoneDock';
import { HeaderBack, HeaderTitle, ShellHeader } from '@app/core/shell/ShellHeader';
import {
  HomeIcon,
  InspectionIcon,
  SettingsIcon,
  TasksIcon,
  TodayIcon,
} from '@app/core/shell/shellIcons';
import { BrandMark } from '@app/core/widgets/BrandMark';
import { BrandWordmark } from '@app/core/widgets/BrandWordmark';
import { HeaderIconButton } from '@app/core/widgets/HeaderIconButton';
import { makeIcon } from '@app/core/widgets/icons';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { CreateEstablishmentScreen, showEstablishmentSwitcher } from '@app/features/establishment';
import { leaveGuarded } from '@app/shared/layout/pendingWork';
import { kModules, moduleByKey } from '@app/features/modules/module_registry';
import { blockedIfReadOnly } from '../guard/blockedIfReadOnly';
import { kitchenCellsProvider } from '../kitchenCells';
import { moduleRoute } from '../module/moduleRoute';
import { useKitchenNavigate } from './kitchenNavigation';
import { PeriodPill } from './PeriodPill';
import { lazyFunction } from '@app/core/pages';
import { RecallHeaderButton } from './RecallHeaderButton';
import { SyncPill } from './SyncPill';
import styles from './AppShell.module.css';
import { useMounted } from '@app/shared/hooks/useMounted';
import { AfterFirstFrame } from '@app/kit/widgets/AfterFirstFrame';

// The menu is fetched when first opened.
const showKitchenMenu = lazyFunction(() =>
  import('./showKitchenMenu').then((m) => m.showKitchenMenu),
);

/**
 * Icons are made once at module level, so each keeps the same component identity across renders of
 * the shell.
 */
const DayIcon = makeIcon('day', <path d="M4 19h16M7 16V9M12 16V5M17 16v-4" />);
const MenuIcon = makeIcon('menu', <path d="M4 7h16M4 12h16M4 17h16" />);

/** The active entry: a known module's key on its route, "tasks" on "/tasks", else "today". */
export function activeNavKey(pathname: string): string {
  // For "/m/cleaning/history", dropping the three characters of "/m/" leaves "cleaning/history",
  // and the part before the next slash is the key "cleaning".
  if (pathname.startsWith('/m/')) {
    const key = pathname.slice(3).split('/')[0] ?? '';
    // A key that no module answers to falls through to the last line and ends as "today", because
    // such a path can't equal "/tasks".
    if (moduleByKey(key) !== undefined) return key;
  }
  // The match on "/tasks" is exact, so "/settings" and "/day" also give "today".
  return pathname === '/tasks' ? 'tasks' : 'today';
}

/**
 * The kitchen's frame: header, rail or dock, and the page. Every way out of the page asks first
 * about entries not validated; the ways that lead to recording pass the read-only guard too.
 */
export function AppShell({ child }: { readonly child: ReactNode }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const navigate = useNavigate();
  const goKitchen = useKitchenNavigate();
  const { pathname } = useLocation();
  const wide = useIsWideShell();
  const cells = useAtomValue(kitchenCellsProvider);
  const establishment = useAtomValue(cells.activeEstablishment);
  const loading = useAtomValue(cells.establishmentLoading);
  const isDevice = useAtomValue(cells.isDevice);
  const tasks = useAtomValue(cells.kitchenTasks);
  // Loaded early and kept: the audit module's place and grid follow the country from the start.
  useAtomValue(cells.auditGrid);
  // Counts over the whole task list, whatever the module. The number becomes the badge of "today"
  // in the rail and of "tasks" in the dock.
  const overdue = tasks.filter((task) => task.status === 'overdue').length;
  const mounted = useMounted();

  // Builds a tap handler and runs nothing until the tap. The read-only check comes first, so a
  // blocked user isn't asked about pending entries for a move that won't happen. The navigation
  // sits in the callback, leaving it to `leaveGuarded` to decide whether and when it runs;
  // `mounted.current` is read through a function so that the answer is current at that later
  // moment.
  const action = (path: string, options: { guarded: boolean; push?: boolean }) => (): void => {
    if (options.guarded && blockedIfReadOnly(store)) return;
    void leaveGuarded({ l10n, isMounted: () => mounted.current }, store, () => {
      // Without `push` the kitchen's own navigation applies and already ignores a move to the page
      // shown. A pushed page adds a history entry, so back returns to the page it was opened from;
      // comparing the paths keeps a second tap from stacking the same page twice.
      if (options.push !== true) goKitchen(path);
      else if (path !== pathname) void navigate(path);
    });
  };
  // Home, the day summary and inspection stay reachable in read-only mode; the task list and the
  // settings don't.
  const home = action('/', { guarded: false });
  const tasksPage = action('/tasks', { guarded: true });
  const daySummary = action('/day', { guarded: false, push: true });
  const inspection = action('/inspection', { guarded: false, push: true });
  const settings = action('/settings', { guarded: true, push: true });

  const activeKey = activeNavKey(pathname);
  const module =
    activeKey === 'today' || activeKey === 'tasks' ? undefined : moduleByKey(activeKey);
  // This one flag empties the header actions and swaps the brand for a back button and the
  // module's title.
  const onModuleNarrow = !wide && module !== undefined;
  // With no establishment there is nothing to filter by, so every module counts as enabled and the
  // rail shows them all.
  const enabled = (key: string) => establishment === null || establishment.isModuleEnabled(key);

  const labels = {
    day: textFor(l10n, { fr: 'Bilan du jour', en: 'Day summary', es: 'Balance del día' }),
    inspection: textFor(l10n, { fr: 'Contrôle', en: 'Inspection mode', es: 'Modo inspección' }),
    settings: textFor(l10n, { fr: 'Paramétrage', en: 'Settings', es: 'Ajustes' }),
  };
  // A wide shell has room to write the label beside the icon; a narrow one keeps the same words as
  // a tooltip.
  const headerButton = (
    key: string,
    icon: typeof DayIcon,
    label: string,
    onPressed: () => void,
  ) => (
    <HeaderIconButton
      key={key}
      icon={icon}
      onPressed={onPressed}
      {...(wide ? { label } : { tooltip: label })}
    />
  );
  const actions = onModuleNarrow
    ? []
    : [
        <SyncPill key="sync" />,
        // The open recalls load after the start's first frame.
        <AfterFirstFrame key="recalls">
          <RecallHeaderButton />
        </AfterFirstFrame>,
        headerButton('day', DayIcon, labels.day, daySummary),
        headerButton('inspection', InspectionIcon, labels.inspection, inspection),
        headerButton('settings', SettingsIcon, labels.settings, settings),
        <HeaderIconButton
          key="menu"
          icon={MenuIcon}
          tooltip="Menu"
          onPressed={() =>
            void showKitchenMenu({
              l10n,
              title: establishment?.name ?? 'Mirelda HACCP',
              isDevice,
              signOut: () => cells.signOut(store),
              // Creating an establishment from the switcher opens on the page stack, and its
              // `onClose` pops that same stack, so the two calls must stay paired.
              switchEstablishment: () =>
                showEstablishmentSwitcher(store, () =>
                  pages.push(<CreateEstablishmentScreen onClose={() => pages.pop()} />),
                ),
            })
          }
        />,
      ];

  // The cases are tried in order. A module page on a narrow shell shows its title even while the
  // establishment loads; elsewhere loading shows nothing, so the wordmark doesn't flash before the
  // establishment's name replaces it. The wordmark is left for a finished load without an
  // establishment.
  const leading = onModuleNarrow ? (
    <div className={styles.leading}>
      <HeaderBack onBack={home} />
      <HeaderTitle title={module.label(l10n)} />
    </div>
  ) : loading ? null : establishment !== null ? (
    <BrandMark text={establishment.name} onDark />
  ) : (
    <BrandWordmark onDark />
  );

  // Only the shell's own form of navigation is built: the rail when wide, else the dock.
  const railEntries = (): NavEntry[] => [
    {
      key: 'today',
      icon: TodayIcon,
      label: textFor(l10n, { fr: "Aujourd'hui", en: 'Today', es: 'Hoy' }),
      badge: overdue,
      onTap: home,
    },
    ...kModules
      .filter((entry) => enabled(entry.key))
      .map((entry) => ({
        key: entry.key,
        icon: entry.icon,
        label: entry.shortLabel(l10n),
        badge: 0,
        onTap: action(moduleRoute(entry), { guarded: true }),
      })),
  ];
  // The dock has its own tasks entry and puts the overdue badge there, so its home entry carries
  // none. Inspection and settings are repeated from the header actions with the same handlers and
  // labels.
  const dockEntries = (): NavEntry[] => [
    {
      key: 'today',
      icon: HomeIcon,
      label: textFor(l10n, { fr: 'Accueil', en: 'Home', es: 'Inicio' }),
      badge: 0,
      onTap: home,
    },
    {
      key: 'tasks',
      icon: TasksIcon,
      label: textFor(l10n, { fr: 'Tâches du jour', en: "Today's tasks", es: 'Tareas de hoy' }),
      badge: overdue,
      onTap: tasksPage,
    },
    {
      key: 'inspection',
      icon: InspectionIcon,
      label: labels.inspection,
      badge: 0,
      onTap: inspection,
    },
    { key: 'settings', icon: SettingsIcon, label: labels.settings, badge: 0, onTap: settings },
  ];

  // An empty span stands in for the missing leading part while loading. The period pill needs both
  // a wide shell and a finished load, and its tap opens the task list through the same guards as
  // the dock's entry.
  return (
    <div className={styles.shell}>
      <ShellHeader
        leading={leading ?? <span />}
        centre={wide && !loading ? <PeriodPill onTap={tasksPage} /> : undefined}
        actions={actions}
      />
      {wide && <ModuleRail entries={railEntries()} selectedKey={activeKey} />}
      <main className={styles.page}>{child}</main>
      {!wide && module === undefined && (
        <PhoneDock entries={dockEntries()} selectedKey={activeKey} />
      )}
    </div>
  );
}
