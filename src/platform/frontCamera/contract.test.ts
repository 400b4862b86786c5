/*
 * Runs the shared front camera contract against the in-memory camera, then checks the settings
 * that make it refuse, fail or yield nothing.
 */
import { fileSystem } from '../fileSystem';
import { installMemoryPlatform } from '../testing';
import { frontCameraContract } from './contract';
import { MemoryFrontCamera } from './memory';

describe('the in-memory front camera', () => {
  it.each(frontCameraContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    installMemoryPlatform();
    await c.run({ camera: new MemoryFrontCamera(), files: fileSystem.get() });
  });

  it('answers as its knobs say', async () => {
    const camera = new MemoryFrontCamera();
    camera.permission = false;
    expect(await camera.requestPermission()).toBe(false);
    camera.openError = new Error('no camera');
    await expect(camera.open()).rejects.toThrow('no camera');
    // `open` throws while this is set, so it must be cleared before the null still can be reached.
    camera.openError = null;
    camera.yieldsNothing = true;
    expect(await (await camera.open()).takePicture()).toBeNull();
  });
});
