/*
 * Defines the line icons of the settings pages as SVG shapes wrapped by `makeIcon`, each with a
 * name string. The shapes are drawn in coordinates that fit a 24 by 24 square, so a new icon
 * should keep to that range to match the others in size. A few icons that the kit already has are
 * passed on from there, which lets pages import them from the same place.
 */
import { makeIcon } from '@app/core/widgets';

// Shared with the guided setup, through the kit.
export { ClockIcon, PencilIcon, PersonIcon } from '@app/core/widgets';

/**
 * The shackle's path ends at y 11, the top edge of the body, so the two shapes must move together.
 */
export const LockIcon = makeIcon(
  'lock',
  <>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </>,
);

export const BackspaceIcon = makeIcon(
  'backspace',
  <>
    <path d="M21 5H8l-6 7 6 7h13a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1z" />
    <path d="M17 9l-6 6M11 9l6 6" />
  </>,
);

export const ModulesIcon = makeIcon(
  'modules',
  <>
    <rect x="3" y="3" width="7" height="7" rx="1.5" />
    <rect x="14" y="3" width="7" height="7" rx="1.5" />
    <rect x="3" y="14" width="7" height="7" rx="1.5" />
    <rect x="14" y="14" width="7" height="7" rx="1.5" />
  </>,
);

export const DisplayIcon = makeIcon(
  'display',
  <>
    <rect x="3" y="5" width="18" height="12" rx="2" />
    <path d="M8 21h8M12 17v4" />
  </>,
);

export const LanguageIcon = makeIcon(
  'language',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z" />
  </>,
);

/**
 * The last segment is only 0.01 long: it is the dot under the question mark, visible through the
 * stroke's caps and not its length.
 */
export const HelpIcon = makeIcon(
  'help',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5M12 17.5v.01" />
  </>,
);

export const SettingsGearIcon = makeIcon(
  'settings',
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </>,
);

export const StoreIcon = makeIcon(
  'store',
  <>
    <path d="M4 10v10h16V10" />
    <path d="M3 10l2-6h14l2 6z" />
    <path d="M10 20v-5h4v5" />
  </>,
);

export const BinIcon = makeIcon(
  'bin',
  <>
    <path d="M4 7h16M10 11v6M14 11v6" />
    <path d="M6 7l1 13h10l1-13M9 7V4h6v3" />
  </>,
);

/**
 * The name string is `corrective-action`, which differs from the exported constant, so a search
 * for one does not find the other.
 */
export const ActionIcon = makeIcon(
  'corrective-action',
  <>
    <path d="M9 11l3 3 8-8" />
    <path d="M20 12v7a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h10" />
  </>,
);

export const LinkIcon = makeIcon(
  'link',
  <>
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
    <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
  </>,
);

/**
 * Same outline as the portrait icon with width and height swapped, 20 by 12 against 12 by 20, and
 * the small mark moved from the bottom to the right side.
 */
export const LandscapeIcon = makeIcon(
  'landscape',
  <>
    <rect x="2" y="6" width="20" height="12" rx="2" />
    <path d="M18 10v4" />
  </>,
);

export const PortraitIcon = makeIcon(
  'portrait',
  <>
    <rect x="6" y="2" width="12" height="20" rx="2" />
    <path d="M10 18h4" />
  </>,
);

export const ThermometerIcon = makeIcon(
  'thermometer',
  <>
    <path d="M14 14.8V5a2 2 0 0 0-4 0v9.8a4 4 0 1 0 4 0z" />
    <path d="M12 9v7" />
  </>,
);

export const CalendarIcon = makeIcon(
  'calendar',
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </>,
);

/**
 * A single path needs no fragment around it; the arc and the arrow corner are two subpaths of the
 * same `d`.
 */
export const ResetIcon = makeIcon('reset', <path d="M4 12a8 8 0 1 0 2.3-5.6M4 4v5h5" />);
