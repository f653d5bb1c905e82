/*
 * Builds the line icons from SVG path strings, each drawn by `makeIcon` under a name, for the
 * document screens to share as components.
 */
import { makeIcon } from '@app/core/widgets';

export const UploadIcon = makeIcon('upload', <path d="M12 16V4M7 9l5-5 5 5M5 20h14" />);
export const CalendarIcon = makeIcon('calendar', <path d="M4 6h16v14H4zM4 10h16M8 3v5M16 3v5" />);
export const TrashIcon = makeIcon('trash', <path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13" />);
export const OpenIcon = makeIcon('open', <path d="M14 4h6v6M20 4l-9 9M18 14v6H4V6h6" />);
export const ArchiveOffIcon = makeIcon('archive-off', <path d="M4 7h16M6 7v13h12V7M9 12h6" />);
