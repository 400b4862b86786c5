import { useEffect, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { fileSystem } from '../platform/fileSystem';
import { makeThumbnailUri, type Recording } from '../domain/recording';
import { useFileChangeCounter } from './FileChange';
import { ThumbnailImage } from './ThumbnailImage';
import {
  ensureScaledThumbnail,
  initialThumbnailImage,
  THUMBNAIL_MARGIN,
  type ThumbnailRequest,
} from './thumbnailView';
import { Palette } from '../ui/colors';

export { THUMBNAIL_MARGIN } from './thumbnailView';

export interface RecordingThumbnailProps {
  /** Without a recording the view stays empty. */
  recording?: Pick<Recording, 'uuid'> | null;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  /** Show a scaled copy instead of the thumbnail file. */
  withResizeCache?: boolean;
  /** Draw the image (lists turn it off for rows out of sight). */
  display?: boolean;
  /** Fade the image in. */
  animated?: boolean;
}

interface Shown {
  /** Which recording, size and file version the image belongs to. */
  key: string;
  image: string | null;
}

/**
 * A recording's thumbnail in a round view. It follows reported changes of the thumbnail
 * file, so one that arrives later replaces the empty view.
 */
export function RecordingThumbnail({
  recording,
  width,
  height,
  style,
  withResizeCache = false,
  display = true,
  animated = true,
}: RecordingThumbnailProps) {
  const uuid = recording?.uuid ?? null;
  const version = useFileChangeCounter(uuid ? makeThumbnailUri(uuid) : null);
  const key = `${uuid}|${width}|${height}|${withResizeCache}|${version}`;
  const request: ThumbnailRequest | null = uuid ? { uuid, width, height, withResizeCache } : null;

  const [shown, setShown] = useState<Shown | null>(null);
  const image = shown?.key === key ? shown.image : request ? initialThumbnailImage(request) : null;

  // Make the scaled copy when it is not known to exist.
  const currentKey = useRef(key);
  useEffect(() => {
    currentKey.current = key;
    if (!uuid || !withResizeCache || image) return;
    const forKey = key;
    void ensureScaledThumbnail({ uuid, width, height, withResizeCache }, PixelRatio.get()).then(
      (scaled) => {
        if (scaled && currentKey.current === forKey) setShown({ key: forKey, image: scaled });
      },
    );
  }, [key, uuid, width, height, withResizeCache, image]);

  // Where the image view loads the file from.
  const [source, setSource] = useState<{ image: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!image) return undefined;
    let alive = true;
    fileSystem
      .get()
      .toDisplayUrl(image)
      .catch(() => null)
      .then((url) => {
        if (alive) setSource({ image, url });
      });
    return () => {
      alive = false;
    };
  }, [image, version]);
  const url = image && source?.image === image ? source.url : null;

  return (
    <View
      testID="recording-thumbnail"
      style={[styles.frame, { width, height, borderRadius: width }, style]}
    >
      <ThumbnailImage
        testID="recording-thumbnail-image"
        url={url}
        display={display}
        animated={animated}
        borderRadius={width}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: Palette.thumbnailFrame,
    margin: THUMBNAIL_MARGIN,
    overflow: 'hidden',
  },
});
