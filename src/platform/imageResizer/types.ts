export interface ResizedImage {
  /** Where the scaled image was written (the target given). */
  uri: string;
  width: number;
  height: number;
}

/** Scales images, for the small copies of thumbnails that lists show. */
export interface ImageResizer {
  /**
   * Scales the image file at `sourceUri` to `width` pixels wide, the height following the
   * image's aspect ratio, and writes it as JPEG at the highest quality to `targetUri`,
   * replacing any file there. Rejects when the source is missing or no image.
   */
  resizeToWidth(sourceUri: string, width: number, targetUri: string): Promise<ResizedImage>;
}
