import { makeIcon } from '@app/core/widgets';

export const SetupIcon = makeIcon(
  'setup',
  <>
    <path d="M4 20h16" />
    <path d="M6 20V10l6-5 6 5v10" />
    <path d="M10 20v-5h4v5" />
  </>,
);

export const SearchIcon = makeIcon(
  'search',
  <>
    <circle cx="11" cy="11" r="6" />
    <path d="M20 20l-4.5-4.5" />
  </>,
);
export const ChevronUpIcon = makeIcon('chevron-up', <path d="M6 15l6-6 6 6" />);
