import type { ReactNode } from 'react';

/** One page of the photo viewer. */
export interface PhotoPage {
  /** The element that shows the photo, or its loading or error state. */
  readonly child: ReactNode;
  /** Address of the photo, used only to learn its pixel size. */
  readonly image?: string | undefined;
}

export type PhotoPageBuilder = (index: number) => PhotoPage;
