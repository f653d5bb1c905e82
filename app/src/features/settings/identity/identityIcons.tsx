/*
 * Builds a crossed-out picture icon from SVG shapes through makeIcon.
 */
import { makeIcon } from '@app/core/widgets';

export const BrokenImageIcon = makeIcon(
  'broken-image',
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M3 15l5-5 4 4M14 12l7 7M21 5L3 21" />
  </>,
);
