/*
 * Checks the camera driver against a fake platform whose camera listing and starts can be held and
 * released by hand. This lets the tests place a close, a second open or a failure at an exact
 * point of an opening. The usual sequence is to call `open`, wait one `tick` so that the
 * controller exists, settle its start with `finish`, then await the opening. The array of created
 * controllers shows how many cameras were started and which of them were released.
 */
import { describe, expect, it } from 'vitest';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraPlatform,
} from '@app/platform/camera';
import { PluginCameraDriver } from './PluginCameraDriver';

interface FakeController extends CameraController {
  readonly camera: CameraDescription;
  released: boolean;
  /**
   * Settles the pending start: with an error it rejects, without one it resolves. Later calls have
   * no effect, since a promise settles once.
   */
  finish(error?: CameraError): void;
}

/** Cameras whose listing and starts complete when the test says so. */
function fakePlatform(cameras: CameraDescription[]) {
  const controllers: FakeController[] = [];
  let releaseListing: (() => void) | undefined;
  let holdListing = false;
  const platform: CameraPlatform = {
    async availableCameras() {
      // The hold is read when the listing is called, so it must be set before `open`. The resolver
      // exists only from that moment, which is why releasing earlier does nothing.
      if (holdListing) await new Promise<void>((resolve) => (releaseListing = resolve));
      return cameras;
    },
    createController(camera) {
      let finish!: (error?: CameraError) => void;
      // The executor runs at once, so `finish` is assigned before the controller is built from it.
      const started = new Promise<void>((resolve, reject) => {
        finish = (error) => (error ? reject(error) : resolve());
      });
      const controller: FakeController = {
        camera,
        released: false,
        isInitialized: false,
        previewSize: undefined,
        stream: undefined,
        finish,
        initialize: async () => {
          await started;
          // Sets the fields that the interface exposes as read-only. This happens before
          // `initialize` resolves, so the driver already sees a ready camera when its await
          // continues.
          Object.assign(controller, {
            isInitialized: true,
            previewSize: { width: 1920, height: 1080 },
          });
        },
        takePicture: () => Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 1])])),
        release() {
          controller.released = true;
        },
      };
      controllers.push(controller);
      return controller;
    },
  };
  return {
    platform,
    controllers,
    holdListing: () => (holdListing = true),
    releaseListing: () => releaseListing?.(),
  };
}

const back: CameraDescription = { id: 'b', label: 'Back camera', lens: 'back' };
const front: CameraDescription = { id: 'f', label: 'Front camera', lens: 'front' };
/**
 * A timer runs after the pending promise callbacks, so one tick takes `open` through the listing
 * to the point where it waits for the camera to start.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PluginCameraDriver', () => {
  it('prefers the rear camera, else the first one, and says "no_camera" without any', async () => {
    for (const [list, chosen] of [
      [[front, back], 'b'],
      [[front], 'f'],
    ] as const) {
      const fake = fakePlatform([...list]);
      const driver = new PluginCameraDriver('veryHigh', fake.platform);
      const opened = driver.open();
      await tick();
      fake.controllers[0]?.finish();
      await opened;
      expect(fake.controllers.map((c) => c.camera.id)).toEqual([chosen]);
      expect([driver.isReady, driver.aspectRatio]).toEqual([true, 1920 / 1080]);
    }
    const none = new PluginCameraDriver('veryHigh', fakePlatform([]).platform);
    await none.open();
    // Without a controller there is no preview size, so the ratio is the fallback 0.75.
    expect([none.error, none.isReady, none.aspectRatio]).toEqual(['no_camera', false, 0.75]);
  });

  it('captures only when ready', async () => {
    const fake = fakePlatform([back]);
    const driver = new PluginCameraDriver('veryHigh', fake.platform);
    await expect(driver.capture()).rejects.toThrow('camera not ready');
    const opened = driver.open();
    await tick();
    fake.controllers[0]?.finish();
    await opened;
    expect([...(await driver.capture())]).toEqual([0xff, 0xd8, 1]);
  });

  it('creates no controller when closed while listing', async () => {
    const fake = fakePlatform([back]);
    fake.holdListing();
    const driver = new PluginCameraDriver('veryHigh', fake.platform);
    const opened = driver.open();
    // No controller exists yet, so this close only withdraws the request. The opening notices that
    // once the listing returns and stops before creating anything.
    await driver.close();
    fake.releaseListing();
    await opened;
    expect(fake.controllers).toHaveLength(0);
  });

  it('releases a camera closed while starting only once it has started, and reopens on a new open', async () => {
    const fake = fakePlatform([back]);
    const driver = new PluginCameraDriver('veryHigh', fake.platform);
    const opened = driver.open();
    await tick();
    const closed = driver.close();
    // The first opening is still running, so this call returns early and only records that a
    // camera is wanted again. The first opening acts on it when it ends.
    const reopened = driver.open();
    expect(fake.controllers[0]?.released).toBe(false);
    fake.controllers[0]?.finish();
    await Promise.all([opened, closed, reopened]);
    expect(fake.controllers[0]?.released).toBe(true);
    // The second start is not awaited by any of the three promises above, so a tick is needed
    // before its controller can be expected, and another after its finish.
    await tick();
    expect(fake.controllers).toHaveLength(2);
    fake.controllers[1]?.finish();
    await tick();
    expect(driver.isReady).toBe(true);
  });

  it('retry after a failed start releases the failed camera and starts again', async () => {
    const fake = fakePlatform([back]);
    const driver = new PluginCameraDriver('veryHigh', fake.platform);
    const changes: (string | null)[] = [];
    driver.subscribe(() => changes.push(driver.error));
    const opened = driver.open();
    await tick();
    // It has to be a `CameraError`: the driver turns that into its `error`, while another kind
    // would make `open` reject.
    fake.controllers[0]?.finish(new CameraError('in-use', 'busy'));
    await opened;
    expect(driver.error).toBe('in-use');

    const retried = driver.open();
    await tick();
    // The failed controller is released before the new one is created, so by now both have
    // happened.
    expect(fake.controllers[0]?.released).toBe(true);
    fake.controllers[1]?.finish();
    await retried;
    expect([driver.error, driver.isReady]).toEqual([null, true]);
    expect(changes).toContain('in-use');
  });

  it('is released on dispose and stops telling listeners', async () => {
    const fake = fakePlatform([back]);
    const driver = new PluginCameraDriver('veryHigh', fake.platform);
    let told = 0;
    driver.subscribe(() => (told += 1));
    const opened = driver.open();
    await tick();
    fake.controllers[0]?.finish();
    await opened;
    await driver.dispose();
    const before = told;
    expect(fake.controllers[0]?.released).toBe(true);
    // Opening still works after a dispose; the unchanged count shows that the earlier listener was
    // dropped, not that nothing happened.
    const again = driver.open();
    await tick();
    fake.controllers[1]?.finish();
    await again;
    expect(told).toBe(before);
  });
});
