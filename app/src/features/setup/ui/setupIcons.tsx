/*
 * Builds the setup icon and the upward chevron once, when the module loads.
 */
import { makeIcon } from '@app/core/widgets';

export const SetupIcon = makeIcon(
  'setup',
  <>
    <path d="M4 20h16" />
    <path d="M6 20V10l6-5 6 5v10" />
    <path d="M10 20v-5h4v5" />
  </>,
);

export const ChevronUpIcon = makeIcon('chevron-up', <path d="M6 15l6-6 6 6" />);
