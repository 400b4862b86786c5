import { useState } from 'react';

import { THUMBNAIL_FADE_MS } from '../thumbnailView';
import type { ThumbnailImageComponent } from './types';

/**
 * The browser's own image element, faded in by CSS. The control kit's image view keeps a
 * second, detached image element (and its two handlers) for each picture it shows, as long as
 * it is shown: one more for every recording in the history.
 */
export const ThumbnailImage: ThumbnailImageComponent = ({
  url,
  display,
  animated,
  borderRadius,
  testID,
}) => {
  const [loaded, setLoaded] = useState<string | null>(null);
  if (!display || !url) return null;
  const shown = !animated || loaded === url;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      data-testid={testID}
      onLoad={() => setLoaded(url)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        borderRadius,
        opacity: shown ? 1 : 0,
        transition: animated ? `opacity ${THUMBNAIL_FADE_MS}ms` : undefined,
      }}
    />
  );
};
