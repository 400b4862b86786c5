import { fileSystem } from '../fileSystem';
import type { FrontCamera, FrontCameraSession } from './types';

/** A few bytes that start like a JPEG file. */
export const MEMORY_STILL_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * A front camera for tests. Knobs: `permission` (the answer), `openError` (open fails),
 * `yieldsNothing` (stills yield null), `pictureError` (stills fail), `pictureGate` (a still
 * waits for it). Each still is a small file in the memory file system's cache directory;
 * `pictures` lists them, `openSessions` counts sessions not yet closed.
 */
export class MemoryFrontCamera implements FrontCamera {
  permission = true;
  permissionRequests = 0;
  openError: Error | null = null;
  yieldsNothing = false;
  pictureError: Error | null = null;
  pictureGate: Promise<void> | null = null;
  readonly pictures: string[] = [];
  openSessions = 0;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async open(): Promise<FrontCameraSession> {
    if (this.openError) throw this.openError;
    this.openSessions += 1;
    let closed = false;
    return {
      stream: null,
      takePicture: async () => {
        if (this.pictureGate) await this.pictureGate;
        if (this.pictureError) throw this.pictureError;
        if (closed || this.yieldsNothing) return null;
        const files = fileSystem.get();
        const uri = `${files.cacheDirectory}front-camera-${this.pictures.length + 1}.jpg`;
        await files.writeFile(uri, MEMORY_STILL_BYTES);
        this.pictures.push(uri);
        return uri;
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.openSessions -= 1;
      },
    };
  }
}
