/*
 * Checks which of picture, figure and caption the circle shows as its profile image changes. The
 * image's display URL is looked up asynchronously in an in-memory file system, so the tests wait
 * with an empty async act before they expect a picture or the figure for a missing file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TextFormattingProvider } from '../core/TextFormattingProvider';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { UserCircle } from './UserCircle';

let platform: MemoryPlatform;
beforeEach(() => {
  platform = installMemoryPlatform();
});

/**
 * Used for both render and rerender, so the tree keeps its shape and the circle stays mounted with
 * its state.
 */
const ui = (profileImage: string | null, onPress = jest.fn()) => (
  <TextFormattingProvider selection={{ locale: 'en', timezone: 'UTC' }}>
    <UserCircle profileImage={profileImage} onPress={onPress} />
  </TextFormattingProvider>
);

describe('UserCircle', () => {
  it('shows the figure and "+ Add profile picture" without a picture, and is a button named by its caption', async () => {
    const onPress = jest.fn();
    render(ui(null, onPress));
    await act(async () => {});
    expect(screen.getByTestId('user-circle-figure')).toBeTruthy();
    const circle = screen.getByTestId('user-circle');
    expect(circle.props.accessibilityLabel).toBe('+ Add profile picture');
    expect(circle.props.accessibilityRole).toBe('button');
    fireEvent.press(circle);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('follows the picture at once: set, passed through none, and removed', async () => {
    const uri = platform.fileSystem.documentDirectory + 'profile.jpg';
    // The file has to exist, or the lookup would end in the figure, as the last test shows.
    platform.fileSystem.putFile(uri, 'jpeg');
    const view = render(ui(uri));
    await act(async () => {});
    expect(screen.getByText('+ Change profile picture')).toBeTruthy();
    const first = screen.getByTestId('user-circle-picture').props.source;
    // The expected address comes from the same file system call, so the test does not depend on
    // its form.
    expect(first).toEqual({ uri: await platform.fileSystem.toDisplayUrl(uri) });
    expect(screen.queryByTestId('user-circle-figure')).toBeNull();

    // No wait follows, because having no picture is decided during the render and needs no lookup.
    view.rerender(ui(null));
    expect(screen.getByText('+ Add profile picture')).toBeTruthy();
    expect(screen.queryByTestId('user-circle-picture')).toBeNull();
    view.rerender(ui(uri));
    await act(async () => {});
    expect(screen.getByTestId('user-circle-picture')).toBeTruthy();
  });

  it('shows the figure when the picture file is gone', async () => {
    // The path is given but no file is put there. The caption follows the path and still offers a
    // change, while the circle follows the failed lookup and shows the figure.
    render(ui(platform.fileSystem.documentDirectory + 'profile.jpg'));
    await act(async () => {});
    expect(screen.getByText('+ Change profile picture')).toBeTruthy();
    expect(screen.getByTestId('user-circle-figure')).toBeTruthy();
  });
});
