/*
 * Frames the kitchen's pages with a header and one form of navigation, chosen by the window's
 * width. The path decides both the selected entry, through selectedNavKey, and whether a module
 * page is open, in which case a narrow window swaps the dock for a back button. Entries carry
 * ready-made tap handlers built by go, so rail, dock and back button all pass through leaveGuarded
 * before the router moves.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { kModules, moduleByKey } from '../../features/modules/module_registry';
import { textFor, type AppLocalizations } from '../../l10n/appLocalizations';
import { useAppLocalizations } from '../../l10n/appLocalizationsContext';
import { leaveGuarded } from '../../shared/layout/pendingWork';
import { useIsWideShell } from './isWideShell';
import type { NavEntry } from './navEntry';
import { ModuleRail } from './ModuleRail';
import { PhoneDock } from './PhoneDock';
import { HeaderBack, HeaderTitle, ShellHeader } from './ShellHeader';
import { selectedNavKey } from './selectedNavKey';
import { HomeIcon, InspectionIcon, SettingsIcon, TasksIcon, TodayIcon } from './shellIcons';
import styles from './AppShell.module.css';

export interface AppShellProps {
  readonly children: ReactNode;
  /** Overdue tasks of the day; shown on "Today" and on the tasks entry. */
  readonly overdueCount?: number;
  /** Whether the active establishment uses a module; every module while none is loaded. */
  readonly isModuleEnabled?: (key: string) => boolean;
}

/**
 * selectedNavKey spells this prefix out itself and cuts its three characters, so the two must
 * change together.
 */
const moduleRoutePrefix = '/m/';

/**
 * Keys must match what selectedNavKey returns, or no button is marked as the page. Modules keep
 * their registry order, and a disabled one gets no entry.
 */
function railEntries(
  l10n: AppLocalizations,
  go: (path: string) => () => void,
  overdue: number,
  isModuleEnabled: (key: string) => boolean,
): NavEntry[] {
  return [
    {
      key: 'today',
      icon: TodayIcon,
      label: textFor(l10n, { en: 'Today', fr: "Aujourd'hui", es: 'Hoy' }),
      badge: overdue,
      onTap: go('/'),
    },
    ...kModules
      .filter((module) => isModuleEnabled(module.key))
      .map((module) => ({
        key: module.key,
        icon: module.icon,
        label: module.shortLabel(l10n),
        badge: 0,
        onTap: go(moduleRoutePrefix + module.key),
      })),
  ];
}

/**
 * The first entry shares the key 'today' with the rail's, under another icon and label. Here the
 * overdue count sits on the tasks entry, so the home badge stays 0.
 */
function dockEntries(
  l10n: AppLocalizations,
  go: (path: string) => () => void,
  overdue: number,
): NavEntry[] {
  return [
    {
      key: 'today',
      icon: HomeIcon,
      label: textFor(l10n, { en: 'Home', fr: 'Accueil', es: 'Inicio' }),
      badge: 0,
      onTap: go('/'),
    },
    {
      key: 'tasks',
      icon: TasksIcon,
      label: textFor(l10n, { en: "Today's tasks", fr: 'Tâches du jour', es: 'Tareas de hoy' }),
      badge: overdue,
      onTap: go('/tasks'),
    },
    {
      key: 'inspection',
      icon: InspectionIcon,
      label: textFor(l10n, { en: 'Inspection mode', fr: 'Contrôle', es: 'Modo inspección' }),
      badge: 0,
      onTap: go('/inspection'),
    },
    {
      key: 'settings',
      icon: SettingsIcon,
      label: textFor(l10n, { en: 'Settings', fr: 'Paramétrage', es: 'Ajustes' }),
      badge: 0,
      onTap: go('/settings'),
    },
  ];
}

/**
 * The kitchen's frame: the header, the rail on wide windows or the dock on narrow ones, and the
 * page. Every navigation first asks the page being left whether unsaved entries may be dropped.
 */
const everyModule = () => true;

export function AppShell({
  children,
  overdueCount = 0,
  isModuleEnabled = everyModule,
}: AppShellProps) {
  const l10n = useAppLocalizations();
  const wide = useIsWideShell();
  const store = useStore();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const mounted = useRef(true);
  useEffect(() => {
    // StrictMode runs effects, cleans them up and runs them again in development while the ref
    // survives; without this line a live shell would then count as unmounted.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Returns a handler instead of navigating, so go('/tasks') can serve as onTap as it stands. The
  // path is compared only inside the callback, so tapping the current entry still calls
  // leaveGuarded but does not navigate.
  const go = (path: string) => () =>
    void leaveGuarded({ l10n, isMounted: () => mounted.current }, store, () => {
      if (path !== pathname) void navigate(path);
    });

  const selected = selectedNavKey(pathname);
  // Only a module path asks the registry; on '/tasks' the result is undefined, which keeps the app
  // title and, on narrow windows, the dock.
  const module = pathname.startsWith(moduleRoutePrefix) ? moduleByKey(selected) : undefined;
  const appTitle = 'Mirelda HACCP';

  const header =
    !wide && module !== undefined ? (
      <ShellHeader
        leading={
          <div className={styles.leading}>
            <HeaderBack onBack={go('/')} />
            <span className={styles.gap2} />
            <HeaderTitle title={module.label(l10n)} />
          </div>
        }
      />
    ) : (
      <ShellHeader
        leading={
          <div className={styles.leading}>
            <HeaderTitle title={appTitle} />
          </div>
        }
      />
    );

  return (
    <div className={styles.shell}>
      {header}
      {wide && (
        <ModuleRail
          entries={railEntries(l10n, go, overdueCount, isModuleEnabled)}
          selectedKey={selected}
        />
      )}
      <div className={styles.page}>{children}</div>
      {!wide && module === undefined && (
        <PhoneDock entries={dockEntries(l10n, go, overdueCount)} selectedKey={selected} />
      )}
    </div>
  );
}
