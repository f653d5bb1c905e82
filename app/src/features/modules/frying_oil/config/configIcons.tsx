/*
 * Makes the drag, archive and restore icons of the tank settings from SVG paths through makeIcon.
 */
import { makeIcon } from '@app/core/widgets/icons';

export const GripIcon = makeIcon(
  'grip',
  <path d="M9 6h.01M15 6h.01M9 12h.01M15 12h.01M9 18h.01M15 18h.01" />,
);
export const ArchiveIcon = makeIcon('archive', <path d="M3 5h18v4H3zM5 9v10h14V9M10 13h4" />);
export const RestoreIcon = makeIcon('restore', <path d="M4 12a8 8 0 1 0 3-6.2M4 4v4h4" />);
