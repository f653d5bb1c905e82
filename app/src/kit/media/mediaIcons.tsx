/*
 * Builds the icons that stand for the attachment sources, each from a name and its SVG shapes,
 * once when the module loads, so rows share the same components.
 */
import { makeIcon } from '@app/core/widgets/icons';

export const CameraIcon = makeIcon(
  'camera',
  <>
    <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
    <circle cx="12" cy="13" r="3.5" />
  </>,
);

export const GalleryIcon = makeIcon(
  'gallery',
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="2" />
    <path d="M21 17l-5-5-8 8" />
  </>,
);

export const FileIcon = makeIcon(
  'file',
  <>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5" />
  </>,
);
