/*
 * Builds four icons with the shared icon maker, each from a name and SVG shapes whose coordinates
 * stay between 3 and 21, so that they share one scale.
 */
import { makeIcon as frameIcon } from '@app/core/widgets/icons';

export const CalendarIcon = frameIcon(
  'calendar',
  <>
    <rect x="4" y="5" width="16" height="15" rx="2" />
    <path d="M4 10h16M9 3v4M15 3v4" />
  </>,
);

export const ClockIcon = frameIcon(
  'clock',
  <>
    <circle cx="12" cy="12" r="8" />
    <path d="M12 8v4l3 2" />
  </>,
);

export const ChevronUpIcon = frameIcon('chevron-up', <path d="M6 15l6-6 6 6" />);

export const PersonAddIcon = frameIcon(
  'person-add',
  <>
    <circle cx="10" cy="8" r="4" />
    <path d="M3 20c0-3.9 3.1-7 7-7s7 3.1 7 7M19 8v6M16 11h6" />
  </>,
);
