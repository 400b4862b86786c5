/*
 * Renders the service tree on an in-memory platform and checks what reaches the screen with and
 * without a stored session. A small probe stands in for the root navigator, so its text shows both
 * that the signed-in tree was reached and which language its formatter uses. Each test that
 * renders the tree installs its platform first, and the session is seeded before rendering.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { defineMessage, useIntl } from 'react-intl';

import { installMemoryPlatform } from '../platform/testing';
import { seedStoredSession } from '../session/testing';
import { useOverlayHost } from '../ui/OverlayHost';
import { ServiceTree } from './ServiceTree';
import { loadSignedInTree } from './signedInTreeLoader';

const minutes = defineMessage<{ count: number }>({
  id: 'util.minutes',
  defaultMessage: '{count} {count, plural, one {minute} other {minutes}}',
});

function Probe() {
  const intl = useIntl();
  return <Text>{intl.formatMessage(minutes, { count: 5 })}</Text>;
}

describe('ServiceTree', () => {
  // The signed-in tree is a chunk of its own: loaded once here, so no test waits on the import.
  beforeAll(() => loadSignedInTree(), 30_000);

  it('formats messages in the chosen language and tells the host that language', async () => {
    const platform = installMemoryPlatform();
    seedStoredSession(platform);
    // The signed-in services start by asking the server: an empty, quiet one.
    platform.http.reply('GET', /./, 200, []);
    platform.http.reply('GET', /\/user$/, 200, { email: 'demo@example.test', phone: null });
    render(
      <ServiceTree selection={{ locale: 'de', timezone: 'Europe/Vienna' }} signedIn={<Probe />} />,
    );
    // The German text has to come from the catalogue: the default message would give "5 minutes"
    // for a count of 5.
    expect(await screen.findByText('5 Minuten')).toBeTruthy();
    expect(platform.localization.appliedLanguage).toBe('de');
  });

  it('shows the login screen in place of the signed-in tree while nobody is signed in', async () => {
    installMemoryPlatform();
    render(<ServiceTree signedIn={<Probe />} />);
    expect(await screen.findByText('Sign into your account')).toBeTruthy();
    // Checked after the login text has appeared, so the probe's absence can't just mean that
    // nothing is drawn yet.
    expect(screen.queryByText('5 minutes')).toBeNull();
  });

  it('gives the placeholder outside a layer, whose operations fail with "not implemented"', () => {
    // No provider wraps the hook, so it returns the context's default; reading it succeeds and the
    // call to `show` throws.
    const { result } = renderHook(() => useOverlayHost());
    expect(() => result.current.show(null)).toThrow('not implemented');
  });
});
