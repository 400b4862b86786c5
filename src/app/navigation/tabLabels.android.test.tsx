// Android's tab bar under the Android preset: the shifting style labels only the focused tab,
// so each tab carries its name for screen readers by itself.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installMemoryPlatform } from '../../platform/testing';
import { seedStoredSession } from '../../session/testing';
import { ServiceTree } from '../ServiceTree';

jest.setTimeout(60_000);

type Node = ReturnType<typeof screen.getByTestId>;
const tab = (name: string) => screen.getByTestId(`tab-${name}`, { includeHiddenElements: true });
const shownText = (node: Node): string =>
  (node.children as (string | Node)[])
    .map((child) => (typeof child === 'string' ? child : shownText(child)))
    .join('');

it('labels only the focused tab, and names every tab', async () => {
  const platform = installMemoryPlatform();
  seedStoredSession(platform);
  platform.http.reply('GET', /./, 200, []);
  platform.http.reply('GET', /\/user$/, 200, { email: 'demo@example.test', phone: null });
  render(<ServiceTree />);
  // A first run transforms the whole app for this preset, on a busy machine too.
  await screen.findByTestId('capture-screen', {}, { timeout: 45_000 });
  expect([shownText(tab('history')), shownText(tab('settings'))]).toEqual(['', '']);
  expect([
    tab('history').props.accessibilityLabel,
    tab('settings').props.accessibilityLabel,
  ]).toEqual(['History', 'Settings']);
  await act(async () => {
    fireEvent.press(tab('settings'));
  });
  expect([shownText(tab('history')), shownText(tab('settings'))]).toEqual(['', 'Settings']);
});
