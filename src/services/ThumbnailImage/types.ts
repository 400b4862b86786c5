import type { ComponentType } from 'react';

export interface ThumbnailImageProps {
  /** Where the image loads from; nothing is drawn without one. */
  url: string | null;
  /** Drawn (lists turn it off for rows out of sight). */
  display: boolean;
  /** Faded in. */
  animated: boolean;
  borderRadius: number;
  testID?: string;
}

/** A thumbnail's picture, filling its frame and cropped to it. */
export type ThumbnailImageComponent = ComponentType<ThumbnailImageProps>;
