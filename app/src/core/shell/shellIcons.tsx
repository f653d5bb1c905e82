/*
 * Defines the shell's line icons, each by giving makeIcon a name and a path; the navigation
 * entries and the period pill use them.
 */
import { makeIcon as lineIcon } from '../widgets/icons';

export const HomeIcon = lineIcon('home', <path d="M4 11l8-7 8 7v9H4zM10 20v-5h4v5" />);
export const TodayIcon = lineIcon('today', <path d="M4 6h16v14H4zM4 10h16M8 3v5M16 3v5" />);
export const TasksIcon = lineIcon(
  'tasks',
  <path d="M9 6h11M9 12h11M9 18h11M4 6l1 1 2-2M4 12l1 1 2-2M4 18l1 1 2-2" />,
);
export const InspectionIcon = lineIcon(
  'inspection',
  <path d="M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM16 16l4 4" />,
);
export const SettingsIcon = lineIcon(
  'settings',
  <path d="M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2" />,
);
/**
 * A chevron pointing down, shown at the end of HeaderPeriodPill.
 */
export const OpensIcon = lineIcon('opens', <path d="M6 9l6 6 6-6" />);
