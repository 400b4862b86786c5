/*
 * Shows the profile picture in a pressable circle, with a drawn figure in its place when there is
 * none or it cannot be loaded. A hook turns the file's URL into one an image view can load, which
 * takes an asynchronous step, so the circle knows three states: a URL, none, and not known yet.
 * The caption does not wait for that step; it depends only on whether a picture is set.
 */
import { useEffect, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { fileSystem } from '../platform/fileSystem';
import { Colors, Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { TouchableArea } from '../ui/TouchableArea';

const messages = defineMessages({
  add: { id: 'userCircle.addProfilePicture', defaultMessage: '+ Add profile picture' },
  change: { id: 'userCircle.changeProfilePicture', defaultMessage: '+ Change profile picture' },
});

/**
 * The diameter of the circle; the picture, the corner radius and the figure are all sized from it.
 */
export const USER_CIRCLE_SIZE = 120;

export interface UserCircleProps {
  /** The local profile picture's file URL, or null. */
  profileImage: string | null;
  onPress(): void;
}

/** Where an image view loads the picture from (null when there is none), or undefined until known. */
function useDisplayUrl(uri: string | null): string | null | undefined {
  // The result is kept with the uri it belongs to, so that an answer for an earlier picture can be
  // told apart.
  const [shown, setShown] = useState<{ uri: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!uri) return undefined;
    // Cleared by the cleanup below when the uri changes or the view goes away, so a late answer is
    // dropped and cannot overwrite a newer one.
    let alive = true;
    fileSystem
      .get()
      .toDisplayUrl(uri)
      .catch((error: unknown) => {
        // Turns a failed lookup into null, which is then stored like a normal answer and leads to
        // the figure. Without it the state would stay undefined and the circle empty.
        console.warn('The profile picture cannot be shown.', error);
        return null;
      })
      .then((url) => {
        if (alive) setShown({ uri, url });
      });
    return () => {
      alive = false;
    };
  }, [uri]);
  // Answers at once from the prop, so a removed picture disappears in the same render although the
  // old result is still in the state.
  if (!uri) return null;
  // After a change from one picture to another, the state still holds the first uri; the
  // comparison fails and gives undefined until the second lookup ends, so the old picture is not
  // shown for the new one.
  return shown?.uri === uri ? shown.url : undefined;
}

/** A white figure of a person. */
function PersonFigure({ size }: { size: number }) {
  // Drawn in a 24 by 24 coordinate space that scales to the given size; the circle passes 0.6 of
  // its 120, which is 72.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="user-circle-figure">
      <Circle cx={12} cy={8} r={4.2} fill={Colors.White} />
      <Path d="M3.5 21.5c0-4.7 3.8-8 8.5-8s8.5 3.3 8.5 8z" fill={Colors.White} />
    </Svg>
  );
}

/** The profile picture in a circle, or a figure without one, with an invitation to change it. */
export function UserCircle({ profileImage, onPress }: UserCircleProps) {
  const intl = useIntl();
  const url = useDisplayUrl(profileImage);
  // Chosen by the prop and not by the URL, so a picture whose file is gone still offers a change.
  const caption = intl.formatMessage(profileImage ? messages.change : messages.add);
  // An undefined URL draws an empty circle, which avoids a flash of the figure before a picture
  // appears; null draws the figure. The caption is also the button's label for a screen reader.
  return (
    <TouchableArea
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={caption}
      style={styles.area}
      testID="user-circle"
    >
      <View style={styles.circle}>
        {url ? (
          <Image
            source={{ uri: url }}
            style={styles.picture}
            accessibilityIgnoresInvertColors
            testID="user-circle-picture"
          />
        ) : url === undefined ? null : (
          <PersonFigure size={USER_CIRCLE_SIZE * 0.6} />
        )}
      </View>
      <Text style={[styles.caption, { fontSize: FontSizes.Small }]}>{caption}</Text>
    </TouchableArea>
  );
}

/**
 * Half the size as radius makes the square a circle, and the hidden overflow cuts the square
 * picture to it.
 */
const styles = StyleSheet.create({
  area: { alignSelf: 'center', alignItems: 'center', padding: 8 },
  circle: {
    width: USER_CIRCLE_SIZE,
    height: USER_CIRCLE_SIZE,
    borderRadius: USER_CIRCLE_SIZE / 2,
    backgroundColor: Palette.accentTeal,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: USER_CIRCLE_SIZE, height: USER_CIRCLE_SIZE },
  caption: { marginTop: 8, color: Palette.accentTeal },
});
