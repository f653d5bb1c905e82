/*
 * Pins the two pure mappings of the browser camera, from device label to lens and from exception
 * name to error code, without opening a camera.
 */
import { describe, expect, it } from 'vitest';
import { cameraErrorOf, lensOfLabel } from './browserCamera';

describe('browser camera', () => {
  // The empty label matters because browsers hide labels until the camera is allowed.
  it.each([
    ['Back Camera', 'back'],
    ['camera2 0, facing back', 'back'],
    ['Caméra arrière', 'back'],
    ['FaceTime HD Camera', 'front'],
    ['camera2 1, facing front', 'front'],
    ['USB Webcam', 'external'],
    ['', 'external'],
  ])('reads the lens of %j as %s', (label, lens) => {
    expect(lensOfLabel(label)).toBe(lens);
  });

  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['NotFoundError', 'not-found'],
    ['NotReadableError', 'in-use'],
    ['AbortError', 'aborted'],
    ['TypeError', 'unknown'],
  ])('gives the code of a %s', (name, code) => {
    expect(cameraErrorOf(new DOMException('x', name)).code).toBe(code);
  });
});
