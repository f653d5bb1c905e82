import { makeIcon } from './icons';

const lineIcon = (name: string, path: string) => makeIcon(name, <path d={path} />);

/** The kitchen tablet: the welcome card and the pairing screen share it. */
export const TabletIcon = lineIcon(
  'tablet',
  'M6 3h12a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM11 18h2',
);
export const ManagerIcon = lineIcon(
  'manager',
  'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0',
);

/** A pending pairing or invitation code: the codes section and the access row share it. */
export const KeyIcon = makeIcon(
  'key',
  <>
    <circle cx="8" cy="15" r="4" />
    <path d="M11 12l9-9M17 6l3 3M15 8l2 2" />
  </>,
);
