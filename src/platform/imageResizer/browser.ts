/*
 * Scales an image file in the browser through the installed file system. The source's bytes are
 * read and decoded to a bitmap, drawn on a canvas at the size scaledSize works out, and encoded as
 * JPEG. The target is written last, so a failed decode or encode leaves a file already there as it
 * was.
 */
import { fileSystem } from '../fileSystem';
import { scaledSize } from './scaling';
import type { ImageResizer } from './types';

async function drawJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  // Not every browser has OffscreenCanvas; the canvas element below does the same drawing where it
  // is absent.
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to scale the image on');
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to scale the image on');
  context.drawImage(bitmap, 0, 0, width, height);
  // toBlob reports a failed encoding by passing null instead of throwing, so null has to be turned
  // into a rejection here.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
      'image/jpeg',
      1,
    ),
  );
}

/** The browser's resizer: decodes with createImageBitmap and encodes JPEG on a canvas. */
export function createBrowserImageResizer(): ImageResizer {
  return {
    async resizeToWidth(sourceUri, width, targetUri) {
      const files = fileSystem.get();
      const info = await files.getInfo(sourceUri);
      if (!info.exists || info.isDirectory) {
        throw new Error(`Cannot scale "${sourceUri}": no such file`);
      }
      // Images here are thumbnails of a few hundred kilobytes: read at once.
      const bytes = await files.readSlice(sourceUri, 0, info.size);
      const source = await createImageBitmap(new Blob([bytes as BlobPart]));
      let size: { width: number; height: number };
      let jpeg: Blob;
      try {
        // Inside the try because scaledSize throws on a width that is zero, negative or not
        // finite, and the bitmap must be closed then too.
        size = scaledSize(source.width, source.height, width);
        jpeg = await drawJpeg(source, size.width, size.height);
      } finally {
        // Frees the decoded pixels at once, on success or failure, without waiting for garbage
        // collection.
        source.close();
      }
      await files.writeFile(targetUri, jpeg);
      return { uri: targetUri, ...size };
    },
  };
}
