/*
 * Runs one platform camera at a time and tells subscribers whenever its state changes. `open`
 * lists the cameras, creates a controller and waits for its start; `close` withdraws the request
 * and releases the controller once that start has settled. Because the two can overlap, `wanted`
 * holds the latest request and `opening` keeps a second opening from running alongside the first.
 * Capture and preview need a started controller.
 */
import { createElement, type ReactNode } from 'react';
import {
  appCamera,
  CameraError,
  type CameraController,
  type CameraPlatform,
  type CameraResolution,
} from '@app/platform/camera';
import type { CameraDriver } from './CameraDriver';
import { CameraPreview } from './CameraPreview';

/** The camera driver over the platform camera. */
export class PluginCameraDriver implements CameraDriver {
  /**
   * The code of the last failure, or null. It is cleared when a new controller begins to start,
   * not by a close.
   */
  error: string | null = null;
  private controller: CameraController | undefined;
  private initialization: Promise<void> | undefined;
  private opening = false;
  private wanted = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly resolution: CameraResolution = 'veryHigh',
    private readonly platform: CameraPlatform = appCamera(),
  ) {}

  get isReady(): boolean {
    return this.controller?.isInitialized === true;
  }

  get aspectRatio(): number {
    const size = this.isReady ? this.controller?.previewSize : undefined;
    return size && size.height > 0 ? size.width / size.height : 0.75;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    // Goes through a copy, so listeners may subscribe or unsubscribe while being told.
    for (const listener of [...this.listeners]) listener();
  }

  async open(): Promise<void> {
    this.wanted = true;
    // The running opening reads `wanted` when it ends, so this request isn't lost.
    if (this.opening) return;
    // A controller whose start failed is released first, so that "Retry" can succeed.
    if (this.controller && this.error === null) return;
    this.opening = true;
    try {
      if (this.controller) await this.releaseController();
      await this.acquire();
    } finally {
      // Must come before the check below, or the nested `open` would return at once. Requiring a
      // null error keeps a failed opening from repeating itself endlessly.
      this.opening = false;
      // A close and a new open arrived during the opening: the new request wins.
      if (this.wanted && !this.controller && this.error === null) {
        this.open().catch(() => undefined);
      }
    }
  }

  private async acquire(): Promise<void> {
    let cameras;
    try {
      cameras = await this.platform.availableCameras();
    } catch (e) {
      // Only camera errors become state for the screen; others reject `open`.
      if (!(e instanceof CameraError)) throw e;
      this.error = e.code;
      this.notify();
      return;
    }
    // A close during the listing ends the opening here, before a camera is started.
    if (!this.wanted) return;
    if (cameras.length === 0) {
      this.error = 'no_camera';
      this.notify();
      return;
    }
    const camera = cameras.find((c) => c.lens === 'back') ?? cameras[0];
    if (!camera) return;
    const controller = this.platform.createController(camera, {
      resolution: this.resolution,
      enableAudio: false,
    });
    const initialization = controller.initialize();
    // Stored before the start is awaited, so that a close in the meantime finds a controller to
    // release.
    this.controller = controller;
    this.initialization = initialization;
    this.error = null;
    this.notify();
    try {
      await initialization;
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      // A close during the start already took this controller: its failure is no news.
      if (this.controller === controller) {
        this.error = e.code;
        this.notify();
      }
      return;
    }
    this.notify();
  }

  async close(): Promise<void> {
    this.wanted = false;
    await this.releaseController();
  }

  private async releaseController(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    const initialization = this.initialization;
    // Cleared before waiting, so the driver stops being ready at once and a second close finds
    // nothing to release twice.
    this.controller = undefined;
    this.initialization = undefined;
    this.notify();
    // Never release a camera the platform is still starting.
    await initialization?.catch(() => undefined);
    controller.release();
  }

  async capture(): Promise<Uint8Array> {
    const controller = this.controller;
    if (!controller || !this.isReady) throw new Error('camera not ready');
    const picture = await controller.takePicture();
    return new Uint8Array(await picture.arrayBuffer());
  }

  buildPreview(): ReactNode {
    const stream = this.isReady ? this.controller?.stream : undefined;
    if (!stream) return null;
    return createElement(CameraPreview, { stream });
  }

  async dispose(): Promise<void> {
    // The close still tells the listeners, so they are dropped only afterwards.
    await this.close();
    this.listeners.clear();
  }
}
