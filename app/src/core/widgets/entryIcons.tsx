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
