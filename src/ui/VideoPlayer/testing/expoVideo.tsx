// expo-video for jest, which has no native player: a player that remembers its source and
// whether it was told to play, and a view that draws nothing but its accessible name.
import { useState } from 'react';
import { View } from 'react-native';

type Listener = (event: { status: string; error?: { message: string } }) => void;

export class FakeVideoPlayer {
  playing = false;
  private readonly listeners = new Set<Listener>();

  constructor(readonly source: unknown) {}

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  release(): void {}

  addListener(name: string, listener: Listener) {
    if (name === 'statusChange') this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** For tests: the player reports a status, "error" for a file it cannot play. */
  emitStatus(status: string): void {
    this.listeners.forEach((listener) => listener({ status }));
  }
}

/** Every player the views made, oldest first. */
export const fakeVideoPlayers: FakeVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  const [player] = useState(() => {
    const created = new FakeVideoPlayer(source);
    fakeVideoPlayers.push(created);
    setup?.(created);
    return created;
  });
  return player;
}

export function createVideoPlayer(source: unknown) {
  return new FakeVideoPlayer(source);
}

export function VideoView({
  accessibilityLabel,
}: {
  player: FakeVideoPlayer;
  accessibilityLabel?: string;
}) {
  return <View testID="expo-video-view" accessibilityLabel={accessibilityLabel} />;
}
