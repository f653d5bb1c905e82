/*
 * Draws line icons by handing each one's shapes to a shared SVG frame that sets size, colour and
 * rounded strokes. The shapes set no stroke themselves and inherit it from the frame.
 */
import type { ReactElement, ReactNode } from 'react';
import type { IconProps } from '../../core/widgets/icons';

/**
 * Paths are written on a 24 by 24 grid that size merely scales: at 20, the 2-unit stroke comes out
 * about 1.7 pixels wide.
 */
function outline(size: number, color: string, paths: ReactNode): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="2"
      strokeLinejoin="round"
      strokeLinecap="round"
      aria-hidden="true"
    >
      {paths}
    </svg>
  );
}

export function CameraIcon({ size = 20, color = 'currentColor' }: IconProps): ReactElement {
  return outline(
    size,
    color,
    <>
      <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13" r="3.5" />
    </>,
  );
}

export function GalleryIcon({ size = 20, color = 'currentColor' }: IconProps): ReactElement {
  return outline(
    size,
    color,
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="2" />
      <path d="M21 17l-5-5-8 8" />
    </>,
  );
}

export function FileIcon({ size = 20, color = 'currentColor' }: IconProps): ReactElement {
  return outline(
    size,
    color,
    <>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5" />
    </>,
  );
}
