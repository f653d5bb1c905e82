/*
 * Re-exports the camera module's public parts and keeps one browser-backed platform for all
 * callers. It is created on the first call, so importing this does not touch the navigator.
 */
import { browserCamera } from './browserCamera';
import type { CameraPlatform } from './cameraPlatform';

export { browserCamera, cameraErrorOf, lensOfLabel } from './browserCamera';
export {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraErrorCode,
  type CameraLens,
  type CameraPlatform,
  type CameraResolution,
} from './cameraPlatform';

let shared: CameraPlatform | undefined;

/** The device's cameras, made on first use. */
export function appCamera(): CameraPlatform {
  shared ??= browserCamera();
  return shared;
}
