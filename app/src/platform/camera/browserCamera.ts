/*
 * Implements the camera platform on the browser's media devices. Listing maps the video inputs to
 * descriptions, and a controller made from one of them opens its stream, plays it in a detached
 * video element and draws stills from that element. A controller goes one way: initialize, then
 * takePicture as often as needed, then release. Browser exceptions from listing and starting pass
 * through cameraErrorOf, so callers see CameraError codes.
 */
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraLens,
  type CameraPlatform,
  type CameraResolution,
} from './cameraPlatform';

/**
 * Asked for as ideal sizes, so a camera that cannot reach one still opens with what it has.
 */
const sizes: Record<CameraResolution, { width: number; height: number }> = {
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
};

export function lensOfLabel(label: string): CameraLens {
  // Back is tested first, so a label that matches both patterns counts as back. "FaceTime HD
  // Camera" fails this test and matches the next, giving front; "USB Webcam" matches neither and
  // is external.
  if (/back|rear|environment|arri[eè]re|trasera/i.test(label)) return 'back';
  if (/front|user|facetime|avant|frontal/i.test(label)) return 'front';
  return 'external';
}

export function cameraErrorOf(e: unknown): CameraError {
  // Keeps the "unsupported" error of mediaDevices, which is thrown inside the callers' try blocks,
  // from being turned into "unknown".
  if (e instanceof CameraError) return e;
  const name = e instanceof Error ? e.name : '';
  const message = e instanceof Error ? e.message : String(e);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('permission-denied', message);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('not-found', message);
    case 'NotReadableError':
      return new CameraError('in-use', message);
    case 'AbortError':
      return new CameraError('aborted', message);
    default:
      return new CameraError('unknown', message);
  }
}

function mediaDevices(nav: Navigator): MediaDevices {
  // Absent outside secure contexts.
  const devices = nav.mediaDevices as MediaDevices | undefined;
  if (!devices) throw new CameraError('unsupported', 'This browser gives no camera access.');
  return devices;
}

class BrowserCameraController implements CameraController {
  stream: MediaStream | undefined;
  isInitialized = false;
  previewSize: { width: number; height: number } | undefined;
  private video: HTMLVideoElement | undefined;
  /**
   * Never goes back to false, so a released controller cannot be started again; a new one has to
   * be created.
   */
  private released = false;

  constructor(
    private readonly nav: Navigator,
    private readonly camera: CameraDescription,
    private readonly options: { resolution: CameraResolution; enableAudio: boolean },
  ) {}

  async initialize(): Promise<void> {
    const { width, height } = sizes[this.options.resolution];
    let stream: MediaStream;
    try {
      stream = await mediaDevices(this.nav).getUserMedia({
        audio: this.options.enableAudio,
        video: {
          ...(this.camera.id !== ''
            ? { deviceId: { exact: this.camera.id } }
            : { facingMode: { ideal: 'environment' } }),
          width: { ideal: width },
          height: { ideal: height },
        },
      });
    } catch (e) {
      throw cameraErrorOf(e);
    }
    // A getUserMedia call cannot be cancelled, and release had no stream to stop at that point.
    // The tracks are stopped here instead, or the camera would stay on with nobody holding it.
    if (this.released) {
      // Released while the browser was still starting it.
      for (const track of stream.getTracks()) track.stop();
      throw new CameraError('aborted', 'The camera was released while starting.');
    }
    this.stream = stream;
    const video = document.createElement('video');
    // Browsers commonly let a video start without a user gesture only when it is muted.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this.video = video;
    try {
      await video.play();
    } catch (e) {
      // The stream is already running when play fails, so it has to be stopped before the error is
      // passed on.
      this.release();
      throw cameraErrorOf(e);
    }
    // The video's own size is zero until its metadata has loaded, so it is read only after play
    // has resolved.
    this.previewSize = { width: video.videoWidth, height: video.videoHeight };
    this.isInitialized = true;
  }

  async takePicture(): Promise<Blob> {
    const video = this.video;
    if (!this.isInitialized || !video) throw new CameraError('unknown', 'camera not ready');
    // The picture takes the stream's real size, not the preset's: a camera that gives 1280 by 720
    // for veryHigh yields a 1280 by 720 picture.
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new CameraError('unknown', 'No 2D canvas for the picture.');
    context.drawImage(video, 0, 0);
    return new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new CameraError('unknown', 'No picture.'))),
        'image/jpeg',
        0.92,
      );
    });
  }

  release(): void {
    this.released = true;
    this.isInitialized = false;
    // Before initialize has stored a stream, or on a second call, this loops over an empty list.
    // The tracks are stopped before the reference to them is dropped.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    if (this.video) this.video.srcObject = null;
    this.stream = undefined;
    this.video = undefined;
  }
}

/** The device cameras through `getUserMedia`. */
export function browserCamera(nav: Navigator = navigator): CameraPlatform {
  return {
    async availableCameras() {
      let devices: MediaDeviceInfo[];
      try {
        devices = await mediaDevices(nav).enumerateDevices();
      } catch (e) {
        throw cameraErrorOf(e);
      }
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d) => ({ id: d.deviceId, label: d.label, lens: lensOfLabel(d.label) }));
    },
    createController: (camera, options) => new BrowserCameraController(nav, camera, options),
  };
}
