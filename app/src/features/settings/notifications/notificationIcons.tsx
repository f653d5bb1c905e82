/*
 * Builds the glyphs for the notification settings through `makeIcon`, each from an icon name and
 * SVG shapes. Coordinates stay roughly within 3 to 21, so a new glyph drawn in that range keeps
 * the same visual weight as its neighbours.
 */
import { makeIcon } from '@app/core/widgets';

export const BellIcon = makeIcon(
  'bell',
  <>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" />
    <path d="M10 20a2 2 0 0 0 4 0" />
  </>,
);

export const FlagIcon = makeIcon(
  'flag',
  <>
    <path d="M5 21V4" />
    <path d="M5 4h11l-2 4 2 4H5" />
  </>,
);

export const RecallIcon = makeIcon(
  'recall',
  <>
    <path d="M12 3l9 16H3z" />
    <path d="M12 10v4M12 17v.5" />
  </>,
);

export const DocumentIcon = makeIcon(
  'document',
  <>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M14 3v4h4M9 13h6M9 17h6" />
  </>,
);

export const MoonIcon = makeIcon('moon', <path d="M20 15A8 8 0 1 1 9 4a7 7 0 0 0 11 11z" />);

export const MailIcon = makeIcon(
  'mail',
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 7l9 6 9-6" />
  </>,
);
