/*
 * Scales an image with the native manipulator, which saves its JPEG to a file of its own choosing,
 * then moves that file to the target. The returned size is the one the saved file reports, not one
 * computed here.
 */
import * as Legacy from 'expo-file-system/legacy';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { targetWidth } from './scaling';
import type { ImageResizer } from './types';

/** The phone's resizer over expo-image-manipulator. */
export function createNativeImageResizer(): ImageResizer {
  return {
    async resizeToWidth(sourceUri, width, targetUri) {
      const context = ImageManipulator.manipulate(sourceUri);
      try {
        const image = await context.resize({ width: targetWidth(width) }).renderAsync();
        try {
          const saved = await image.saveAsync({ compress: 1, format: SaveFormat.JPEG });
          // Clears the way for the move, and only once the new image is saved, so a failed render
          // or save keeps the old target. With idempotent, a target that does not exist is no
          // error.
          await Legacy.deleteAsync(targetUri, { idempotent: true });
          await Legacy.moveAsync({ from: saved.uri, to: targetUri });
          return { uri: targetUri, width: saved.width, height: saved.height };
        } finally {
          // The rendered image and the context are native objects with separate lifetimes; the
          // nested finally blocks release both even when saving or moving throws.
          image.release();
        }
      } finally {
        context.release();
      }
    },
  };
}
