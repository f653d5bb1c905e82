/*
 * Line icons for the printer screens, each made by makeIcon from a name and one path; the paths
 * share the same coordinates, roughly 0 to 24, so sizes match.
 */
import { makeIcon } from '@app/core/widgets/icons';

export const PrinterIcon = makeIcon(
  'printer',
  <path d="M7 9V4h10v5M7 17H5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2M7 14h10v6H7z" />,
);
export const BluetoothIcon = makeIcon('bluetooth', <path d="M7 7l10 10-5 4V3l5 4L7 17" />);
export const WifiIcon = makeIcon(
  'wifi',
  <path d="M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5h.01" />,
);
export const MoreIcon = makeIcon('more', <path d="M5 12h.01M12 12h.01M19 12h.01" />);
export const BinIcon = makeIcon(
  'bin',
  <path d="M4 7h16M10 11v6M14 11v6M5 7l1 13h12l1-13M9 7V4h6v3" />,
);
