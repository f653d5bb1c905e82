export type CameraLens = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** Empty until the user has allowed the camera once: the browser hides the ids before. */
  readonly id: string;
  readonly label: string;
  readonly lens: CameraLens;
}

/** Resolution presets; a camera gives the nearest it can. */
export type CameraResolution = 'medium' | 'high' | 'veryHigh' | 'ultraHigh';

export type CameraErrorCode =
  'permission-denied' | 'not-found' | 'in-use' | 'unsupported' | 'aborted' | 'unknown';

export class CameraError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** One opened camera. */
export interface CameraController {
  /** Starts the camera; fails with a `CameraError`. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** The preview's pixel size once initialised. */
  readonly previewSize: { readonly width: number; readonly height: number } | undefined;
  /** The live stream, for a preview element. */
  readonly stream: MediaStream | undefined;
  /** A still picture of the current frame, JPEG encoded. */
  takePicture(): Promise<Blob>;
  /** Stops the camera; safe to call at any time and more than once. */
  release(): void;
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    camera: CameraDescription,
    options: { resolution: CameraResolution; enableAudio: boolean },
  ): CameraController;
}
