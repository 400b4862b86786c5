import { fileSystem } from '../fileSystem';
import { scaledSize } from './scaling';
import type { ImageResizer, ResizedImage } from './types';

/** The bytes the fake writes: the start and end markers of a JPEG file. */
export const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]);

/**
 * A resizer for tests. It records every call, checks that the source exists in the
 * installed file system and writes FAKE_JPEG to the target there. Source images are square
 * unless `imageSizes` says otherwise; `failWith` makes the next calls fail.
 */
export class MemoryImageResizer implements ImageResizer {
  readonly calls: { sourceUri: string; width: number; targetUri: string }[] = [];
  readonly imageSizes = new Map<string, { width: number; height: number }>();
  failWith: Error | null = null;

  async resizeToWidth(sourceUri: string, width: number, targetUri: string): Promise<ResizedImage> {
    this.calls.push({ sourceUri, width, targetUri });
    if (this.failWith) throw this.failWith;
    const files = fileSystem.get();
    const info = await files.getInfo(sourceUri);
    if (!info.exists || info.isDirectory) {
      throw new Error(`Cannot scale "${sourceUri}": no such file`);
    }
    const source = this.imageSizes.get(sourceUri) ?? { width: 100, height: 100 };
    const size = scaledSize(source.width, source.height, width);
    await files.writeFile(targetUri, FAKE_JPEG);
    return { uri: targetUri, ...size };
  }
}
