/*
 * Runs each case of the shared video capture contract against the in-memory camera, probe and
 * thumbnail extractor, installing the memory platform first because the camera writes through
 * whatever `fileSystem` holds at that moment.
 */
import { fileSystem } from '../fileSystem';
import { installMemoryPlatform } from '../testing';
import { MemoryVideoProbe } from '../videoProbe/memory';
import { MemoryVideoThumbnails } from '../videoThumbnails/memory';
import { videoCaptureContract } from './contract';
import { MemoryBackCamera } from './memory';

describe('the in-memory camera, probe and thumbnail extractor', () => {
  it.each(videoCaptureContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    installMemoryPlatform();
    await c.run({
      camera: new MemoryBackCamera(),
      probe: new MemoryVideoProbe(),
      thumbnails: new MemoryVideoThumbnails(),
      files: fileSystem.get(),
    });
  });
});
