/*
 * Runs the whole service tree through sign-in, logout and a second sign-in, with a small probe in
 * place of the signed-in screens. The probe prints recording and activity ids as text, so the test
 * can compare what survives a logout (stored recordings) with what must not (the activity log).
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { testRecording } from '../recordings/testing/records';
import { useRecordingManager } from '../recordings/SynchronizingRecordingManager';
import { useActivities } from '../services/Activities';
import { installMemoryPlatform } from '../platform/testing';
import { useSession } from '../session/useSession';
import { seedStoredSession, testSignInResponse } from '../session/testing';
import { ServiceTree } from './ServiceTree';
import { loadSignedInTree } from './signedInTreeLoader';

function Probe() {
  // Until the manager is initialized the text is an ellipsis, so a list still loading can't pass
  // for an empty one.
  const { recordings, initialized } = useRecordingManager();
  const { activities } = useActivities();
  const { logout } = useSession();
  return (
    <>
      <Text testID="recordings">{initialized ? recordings.map((r) => r.uuid).join(',') : '…'}</Text>
      <Text testID="activities">{activities.map((a) => a.id).join(',')}</Text>
      <Pressable onPress={logout}>
        <Text>probe-logout</Text>
      </Pressable>
    </>
  );
}

const UUID = '2f1c5a7e-8d3b-4c1a-9e6f-0a1b2c3d4e5f';

describe('the signed-in services over a logout and a new sign-in', () => {
  // The signed-in tree is a chunk of its own: loaded once here, so no test waits on the import.
  beforeAll(() => loadSignedInTree(), 30_000);

  it('are torn down on logout and built afresh, with what they stored, on the next sign-in', async () => {
    const platform = installMemoryPlatform();
    seedStoredSession(platform);
    const stored = [testRecording(UUID)];
    // The store and the server hold the same single recording, so the two sources agree in both
    // periods.
    platform.keyValueStore.entries.set('recordings-demo', JSON.stringify(stored));
    platform.http.reply('GET', /./, 200, []);
    platform.http.reply('GET', /\/recordings$/, 200, stored);
    platform.http.reply('GET', /\/user$/, 200, { email: 'demo@example.test', phone: null });
    platform.http.reply('POST', /\/api\/auth$/, 200, testSignInResponse({ token: 'token-2' }));

    render(<ServiceTree signedIn={<Probe />} />);
    expect((await screen.findByText(UUID)).props.testID).toBe('recordings');
    // Splitting an empty text gives one empty string, which the filter drops: '' counts as 0 ids,
    // 'a,b' as 2.
    const activityIds = () =>
      String(screen.getByTestId('activities').props.children).split(',').filter(Boolean);
    // The first period has logged its server calls.
    await waitFor(() => expect(activityIds().length).toBeGreaterThan(0));
    // Read before the logout, since the probe and its text are gone afterwards.
    const firstIds = activityIds();

    fireEvent.press(screen.getByText('probe-logout'));
    expect(await screen.findByText('Sign into your account')).toBeTruthy();
    // The login form alone would not prove the teardown; the probe must be unmounted too.
    expect(screen.queryByTestId('recordings')).toBeNull();

    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-button'));
    });
    // The new period reads the user's recordings back from the store.
    expect((await screen.findByText(UUID)).props.testID).toBe('recordings');
    // Its activity log starts empty: none of the earlier period's activities are in it.
    await waitFor(() => expect(activityIds().length).toBeGreaterThan(0));
    // An empty log would pass this check without proving anything, hence the wait for a first id
    // above.
    expect(activityIds().filter((id) => firstIds.includes(id))).toEqual([]);
  });
});
