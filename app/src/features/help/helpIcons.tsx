/*
 * Line icons for the help screens, each made by makeIcon from a name and SVG shapes. All are drawn
 * on one scale, with coordinates between 3 and 21, which a new shape must share to match in size.
 */
import { makeIcon } from '@app/core/widgets/icons';

export const HelpIcon = makeIcon(
  'help',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.6 9.3a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.2-2.4 3.8" />
    <path d="M12 17.2v.1" />
  </>,
);

export const ExternalLinkIcon = makeIcon(
  'external-link',
  <>
    <path d="M14 4h6v6" />
    <path d="M20 4l-9 9" />
    <path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
  </>,
);

export const SendIcon = makeIcon(
  'send',
  <>
    <path d="M4 12l16-8-6 16-2.5-6.5L4 12z" />
    <path d="M11.5 13.5L20 4" />
  </>,
);

export const ChatIcon = makeIcon(
  'chat',
  <path d="M5 5h14a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-8l-4 3.5V16H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" />,
);
