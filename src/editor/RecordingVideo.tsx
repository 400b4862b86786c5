/*
 * Shows a recording's thumbnail and, if its video file is found on the device, lets a tap swap it
 * for a player. The file lookup is asynchronous, so the plain thumbnail is drawn first and becomes
 * a button once the file is known to exist. From there `playing` switches between button and
 * player; closing returns to the button, while a playback failure remembers the uri and leaves
 * only the plain thumbnail. Both the lookup result and the failure are tied to a uri, so neither
 * is applied to another video.
 */
import { useEffect, useRef, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { fileSystem } from '../platform/fileSystem';
import type { Recording } from '../domain/recording';
import { RecordingThumbnail } from '../services/RecordingThumbnail';
import { AppButton } from '../ui/AppButton';
import { Colors, Palette } from '../ui/colors';
import { TouchableArea } from '../ui/TouchableArea';
import { VideoPlayer } from '../ui/VideoPlayer';

const messages = defineMessages({
  play: { id: 'recordingVideo.play', defaultMessage: 'Play the video' },
  player: { id: 'recordingVideo.player', defaultMessage: 'Video of the recording' },
  close: { id: 'recordingVideo.close', defaultMessage: 'Close the video' },
});

const THUMBNAIL_SIZE = 100;
const PLAYER_MAX_WIDTH = 480;

export interface RecordingVideoProps {
  recording: Pick<Recording, 'uuid' | 'videoUri' | 'videoMeta'>;
}

/** Whether the recording's video file is on this device (recordings from the service have none). */
function useVideoOnDevice(videoUri: string | null): boolean {
  // The answer is stored with the uri it belongs to. When `videoUri` changes, the old answer no
  // longer matches and counts as "not on the device" until the new lookup is done.
  const [known, setKnown] = useState<{ uri: string; exists: boolean } | null>(null);
  useEffect(() => {
    if (!videoUri) return undefined;
    // Cleared on unmount or when the uri changes, so a late answer cannot overwrite the result for
    // the current uri.
    let alive = true;
    // A directory under that path does not count as a video, and a failed lookup is treated like a
    // missing file instead of leaving a rejected promise.
    fileSystem
      .get()
      .getInfo(videoUri)
      .then(
        (info) => info.exists && !info.isDirectory,
        () => false,
      )
      .then((exists) => {
        if (alive) setKnown({ uri: videoUri, exists });
      });
    return () => {
      alive = false;
    };
  }, [videoUri]);
  return videoUri !== null && known?.uri === videoUri && known.exists;
}

/**
 * The recording's round thumbnail; when its video is on the device, a tap plays it in the
 * platform's player in place of the thumbnail, and "Close the video" brings the thumbnail back.
 */
export function RecordingVideo({ recording }: RecordingVideoProps) {
  const intl = useIntl();
  const { videoUri, videoMeta } = recording;
  const onDevice = useVideoOnDevice(videoUri);
  const [playing, setPlaying] = useState(false);
  // A video that would not play is not offered again while the editor is open.
  const [unplayable, setUnplayable] = useState<string | null>(null);
  // All three must hold: the file was found, there is a uri, and this uri has not failed to play
  // before.
  const playable = onDevice && videoUri !== null && unplayable !== videoUri;

  // Back to the play button once the player has gone, so the keyboard's place is not lost.
  const playButton = useRef<View>(null);
  // A ref and not state, because setting it must not cause a render of its own. It is set only by
  // the close button, so neither the first mount nor a playback failure moves the focus.
  const returnFocus = useRef(false);
  // Focus can move only after the render that brings the button back, because `playButton` is
  // empty while the player is shown. The flag is cleared first, so one close moves the focus once.
  useEffect(() => {
    if (playing || !returnFocus.current) return;
    returnFocus.current = false;
    playButton.current?.focus();
  }, [playing]);

  const thumbnail = (
    <RecordingThumbnail
      recording={recording}
      width={THUMBNAIL_SIZE}
      height={THUMBNAIL_SIZE}
      animated={false}
    />
  );
  // This return stands below all the hooks, so their order stays the same whether or not the video
  // is playable.
  if (!playable) return thumbnail;
  if (playing) {
    // 1920 by 1080 gives about 1.78. Missing facts or a height of 0 give undefined, which avoids
    // dividing by zero.
    const ratio =
      videoMeta && videoMeta.height > 0 ? videoMeta.width / videoMeta.height : undefined;
    return (
      <View style={styles.player} testID="recording-video">
        <VideoPlayer
          uri={videoUri}
          autoPlay
          aspectRatio={ratio}
          accessibilityLabel={intl.formatMessage(messages.player)}
          onFailure={() => {
            // Marking the uri makes `playable` false; clearing `playing` as well keeps the player
            // from opening by itself if a different video follows.
            setUnplayable(videoUri);
            setPlaying(false);
          }}
          testID="recording-video-player"
        />
        <AppButton
          title={intl.formatMessage(messages.close)}
          mode="text"
          onPress={() => {
            // Must be set before the effect on `playing` runs, which reads it to decide about the
            // focus.
            returnFocus.current = true;
            setPlaying(false);
          }}
          style={styles.close}
          testID="recording-video-close"
        />
      </View>
    );
  }
  return (
    <TouchableArea
      ref={playButton}
      onPress={() => setPlaying(true)}
      accessibilityLabel={intl.formatMessage(messages.play)}
      testID="recording-video-play"
    >
      {thumbnail}
      <View style={styles.playMark} pointerEvents="none">
        <Svg width={40} height={40} viewBox="0 0 40 40" aria-hidden>
          <Circle cx={20} cy={20} r={20} fill={Palette.captureBox60} />
          <Path d="M16 12 L29 20 L16 28 Z" fill={Colors.White} />
        </Svg>
      </View>
    </TouchableArea>
  );
}

const styles = StyleSheet.create({
  player: {
    width: '100%',
    maxWidth: PLAYER_MAX_WIDTH,
    paddingHorizontal: 16,
    marginBottom: 8,
  },
  close: { alignSelf: 'center', marginTop: 4 },
  playMark: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
