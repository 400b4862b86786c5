/*
 * Checks which environment names show a badge, in which colour, and how the badge is placed. The
 * view is tested with given names, the wrapper with whatever environment the test run has.
 */
import { render, screen } from '@testing-library/react-native';

import { EnvironmentBadge, EnvironmentBadgeView } from './EnvironmentBadge';
import { environment } from './environment';

describe('EnvironmentBadgeView', () => {
  // Any name starting with "prod" hides the badge, so "prod-eu" does too, whereas "preprod" below
  // shows it.
  it.each(['prod', 'production', 'prod-eu', ''])('shows nothing for "%s"', (env) => {
    render(<EnvironmentBadgeView env={env} />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['local-dev', '#ebc015'],
    ['local', '#ebc015'],
    ['test', 'red'],
    ['staging', 'red'],
    ['preprod', 'red'],
  ])('shows "%s" in white on a %s label', (env, color) => {
    render(<EnvironmentBadgeView env={env} />);
    expect(screen.getByTestId('environment-badge')).toHaveStyle({
      backgroundColor: color,
      borderRadius: 4,
      padding: 3,
    });
    expect(screen.getByText(env)).toHaveStyle({ color: '#fff' });
  });

  it('is centred in the place it is given', () => {
    render(<EnvironmentBadgeView env="test" style={{ position: 'absolute', right: 0 }} />);
    // Two steps up the rendered tree reach the outer view, which merges the given style with the
    // centring.
    const place = screen.getByTestId('environment-badge').parent?.parent;
    expect(place).toHaveStyle({
      alignItems: 'center',
      justifyContent: 'center',
      position: 'absolute',
      right: 0,
    });
  });
});

describe('EnvironmentBadge', () => {
  it('names the environment the build talks to', () => {
    render(<EnvironmentBadge />);
    // The run's environment is not fixed here, so the test follows the badge's own rule.
    if (environment.env === '' || environment.env.startsWith('prod')) {
      expect(screen.toJSON()).toBeNull();
    } else {
      expect(screen.getByText(environment.env)).toBeOnTheScreen();
    }
  });
});
