import type { ReactNode } from 'react';

/** A device camera that is opened only while needed; listeners hear every change. */
export interface CameraDriver {
  /** "no_camera", or the platform camera error's code; null otherwise. */
  readonly error: string | null;
  readonly isReady: boolean;
  /** Width over height of the preview; 0.75 until ready. */
  readonly aspectRatio: number;
  open(): Promise<void>;
  close(): Promise<void>;
  capture(): Promise<Uint8Array>;
  buildPreview(): ReactNode;
  subscribe(listener: () => void): () => void;
  dispose(): Promise<void>;
}
