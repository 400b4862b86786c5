/*
 * Follows the recording's video from thumbnail to player and back, and the cases where no play
 * button may appear. A file system in memory decides whether the video exists, and the fake player
 * records its source and lets a test report a failure. Files have to be written before `show`,
 * because the component looks for the file when its effect runs after mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TextFormattingProvider } from '../core/TextFormattingProvider';
import type { MemoryFileSystem } from '../platform/fileSystem/memory';
import { installMemoryPlatform } from '../platform/testing';
import { makeVideoUri } from '../domain/recording';
import { DefaultFileChangeContext } from '../services/FileChange';
import { fakeVideoPlayers } from '../ui/VideoPlayer/testing/expoVideo';
import { RecordingVideo } from './RecordingVideo';

/**
 * Replaced before each test, so a file written by one test does not carry over to the next.
 */
let files: MemoryFileSystem;
beforeEach(() => {
  files = installMemoryPlatform().fileSystem as MemoryFileSystem;
});

async function show(videoUri: string | null) {
  render(
    <TextFormattingProvider selection={{ locale: 'en', timezone: 'UTC' }}>
      <DefaultFileChangeContext>
        <RecordingVideo recording={{ uuid: 'v1', videoUri }} />
      </DefaultFileChangeContext>
    </TextFormattingProvider>,
  );
  // The file lookup answers through promises. This empty async act lets them settle, so the play
  // button, if there is to be one, is there when `show` returns.
  await act(async () => {});
}

describe('the recording video', () => {
  it('plays a video that is on the device in place of the thumbnail, and closes again', async () => {
    await files.writeFile(makeVideoUri('v1'), new Uint8Array([1, 2, 3]));
    await show(makeVideoUri('v1'));
    const play = screen.getByRole('button', { name: 'Play the video' });
    fireEvent.press(play);
    expect(screen.getByLabelText('Video of the recording')).toBeTruthy();
    // The player takes the thumbnail's place; the two are not shown together.
    expect(screen.queryByTestId('recording-thumbnail')).toBeNull();
    // Opened by a tap, it plays at once, from the file on the device.
    const player = fakeVideoPlayers[fakeVideoPlayers.length - 1];
    // The last entry is the player just opened, since the list may still hold players of earlier
    // tests.
    expect(player).toMatchObject({ source: makeVideoUri('v1'), playing: true });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Close the video' }));
    });
    expect(screen.queryByTestId('recording-video-player')).toBeNull();
    expect(screen.getByRole('button', { name: 'Play the video' })).toBeTruthy();
  });

  it('goes back to the thumbnail for good when the player cannot play the file', async () => {
    await files.writeFile(makeVideoUri('v1'), new Uint8Array([1, 2, 3]));
    await show(makeVideoUri('v1'));
    fireEvent.press(screen.getByRole('button', { name: 'Play the video' }));
    // The error arrives from the player and not from a tap, so it is wrapped in act to have the
    // state changes rendered before the checks.
    await act(async () => {
      fakeVideoPlayers[fakeVideoPlayers.length - 1].emitStatus('error');
    });
    expect(screen.queryByTestId('recording-video-player')).toBeNull();
    expect(screen.getByTestId('recording-thumbnail')).toBeTruthy();
    // The file still exists at this point; the button is gone because the component remembers that
    // this uri failed.
    expect(screen.queryByRole('button', { name: 'Play the video' })).toBeNull();
  });

  // No file is written for either row: the first has no uri to look up, the second a uri whose
  // lookup finds nothing.
  it.each([
    ['no video of its own (a recording from the service)', null],
    ['a video file that is gone', makeVideoUri('v1')],
  ])('offers nothing to play for %s', async (_what, uri) => {
    await show(uri);
    expect(screen.getByTestId('recording-thumbnail')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play the video' })).toBeNull();
  });
});
