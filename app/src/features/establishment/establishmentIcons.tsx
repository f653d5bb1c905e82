import { makeIcon } from '@app/core/widgets/icons';

export const StorefrontIcon = makeIcon(
  'storefront',
  <path d="M4 10l1.5-5h13L20 10M4 10v10h16V10M4 10h16M9 20v-5h6v5" />,
);

export const LockIcon = makeIcon(
  'lock',
  <>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </>,
);

export const PencilIcon = makeIcon(
  'pencil',
  <>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M14 6l4 4" />
  </>,
);
