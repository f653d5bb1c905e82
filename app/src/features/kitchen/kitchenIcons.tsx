/*
 * Builds the kitchen's own icons by handing `makeIcon` a name and the SVG shapes to draw; the
 * shapes carry no colour themselves.
 */
import { makeIcon } from '@app/core/widgets/icons';

export const LockIcon = makeIcon(
  'lock',
  <>
    <rect x="5" y="11" width="14" height="9" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 8 0v3" />
  </>,
);

export const OverdueIcon = makeIcon(
  'overdue',
  <>
    <circle cx="12" cy="12" r="8" />
    <path d="M12 8v4M12 15.5v.5" />
  </>,
);

export const TaskIcon = makeIcon(
  'task',
  <>
    <rect x="4" y="4" width="16" height="16" rx="3" />
    <path d="M8 12l3 3 5-6" />
  </>,
);
