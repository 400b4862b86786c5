/** The whole-pixel width asked for, refusing nonsense before any work is done. */
export function targetWidth(width: number): number {
  if (!Number.isFinite(width) || width <= 0) {
    throw new Error(`Cannot scale an image to a width of ${width}`);
  }
  return Math.max(1, Math.round(width));
}

/** The size of an image scaled to `width`, the height following its aspect ratio. */
export function scaledSize(
  sourceWidth: number,
  sourceHeight: number,
  width: number,
): { width: number; height: number } {
  const w = targetWidth(width);
  if (!(sourceWidth > 0) || !(sourceHeight > 0)) {
    throw new Error(`Cannot scale an image of ${sourceWidth}x${sourceHeight} pixels`);
  }
  return { width: w, height: Math.max(1, Math.round((sourceHeight * w) / sourceWidth)) };
}
