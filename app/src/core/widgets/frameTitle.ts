import { createContext, useContext } from 'react';

/**
 * The title a page's frame already shows as the page's top heading, if any. A page header
 * inside such a frame steps down a level, so that a page has one top heading.
 */
export const FrameTitleContext = createContext<string | undefined>(undefined);

export function useFrameTitle(): string | undefined {
  return useContext(FrameTitleContext);
}
