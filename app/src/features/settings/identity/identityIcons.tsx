import { makeIcon } from '@app/core/widgets';

export const SearchIcon = makeIcon(
  'search',
  <>
    <circle cx="11" cy="11" r="6" />
    <path d="M16 16l5 5" />
  </>,
);

export const BrokenImageIcon = makeIcon(
  'broken-image',
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M3 15l5-5 4 4M14 12l7 7M21 5L3 21" />
  </>,
);
