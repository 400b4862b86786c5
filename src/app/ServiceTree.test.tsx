import { render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { defineMessage, useIntl } from 'react-intl';

import { installMemoryPlatform } from '../platform/testing';
import { useOverlayHost } from './OverlayHost';
import { ServiceTree } from './ServiceTree';

const minutes = defineMessage<{ count: number }>({
  id: 'util.minutes',
  defaultMessage: '{count} {count, plural, one {minute} other {minutes}}',
});

function Probe() {
  const intl = useIntl();
  return <Text>{intl.formatMessage(minutes, { count: 5 })}</Text>;
}

describe('ServiceTree', () => {
  it('formats messages in the chosen language and tells the host that language', async () => {
    const platform = installMemoryPlatform();
    render(
      <ServiceTree selection={{ locale: 'de', timezone: 'Europe/Vienna' }} signedIn={<Probe />} />,
    );
    expect(await screen.findByText('5 Minuten')).toBeTruthy();
    expect(platform.localization.appliedLanguage).toBe('de');
  });

  it('gives the placeholder outside a layer, whose operations fail with "not implemented"', () => {
    const { result } = renderHook(() => useOverlayHost());
    expect(() => result.current.show(null)).toThrow('not implemented');
  });
});
