import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { firstFramePendingProvider } from '@app/providers/firstFrameProvider';

/** Draws its children once the start's first frame is painted; at once afterwards. */
export function AfterFirstFrame({ children }: { readonly children: ReactNode }) {
  return useAtomValue(firstFramePendingProvider) ? null : children;
}
