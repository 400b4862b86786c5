/*
 * Tests the alert host together with the in-memory alert queue that feeds it. The first group
 * installs a MemoryAlerts, renders the host and checks that queue changes reach the screen and
 * that presses travel back to the queue. The second group uses the queue alone, through the
 * helpers other tests can press buttons with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alerts } from '../platform/alerts';
import { AlertHost } from './AlertHost';
import { MemoryAlerts } from '../platform/alerts/memory';

/**
 * The fake is installed before the render because AlertHost looks up the installed implementation
 * while rendering and is not told of a later installation.
 */
function setup() {
  const fake = new MemoryAlerts();
  const restore = alerts.install(fake);
  render(<AlertHost />);
  return { fake, restore };
}

describe('AlertHost', () => {
  // Starts as a no-op so that afterEach can run even when a test fails before its setup returns.
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  it('draws one alert at a time, in order, and runs the pressed button', () => {
    const s = setup();
    restore = s.restore;
    const onGo = jest.fn();
    // Both alerts are queued in one act, so the host has re-rendered with the first in front
    // before the checks run.
    act(() => {
      s.fake.alert('Setup Authentication', 'Set it up first.', [
        { text: 'Go', onPress: onGo },
        { text: 'Cancel', style: 'cancel' },
      ]);
      s.fake.alert('Second');
    });
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    expect(screen.getByText('Setup Authentication')).toBeTruthy();
    expect(screen.getByText('Set it up first.')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByText('Go'));
    expect(onGo).toHaveBeenCalledTimes(1);
    // The next alert comes up with the single confirming button.
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.children)).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('closes beside the dialog only when cancelable', () => {
    const s = setup();
    restore = s.restore;
    const onDismiss = jest.fn();
    act(() => s.fake.alert('Fixed'));
    // The backdrop is a sibling of the aria-modal card, which makes the library treat it as
    // hidden; the query has to ask for hidden elements.
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('Fixed')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));

    act(() => s.fake.alert('Loose', undefined, undefined, { cancelable: true, onDismiss }));
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Loose')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('MemoryAlerts', () => {
  it('records alerts and presses buttons by text', () => {
    const fake = new MemoryAlerts();
    const onDelete = jest.fn();
    fake.alert('Delete?', 'Really', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]);
    expect(fake.front().buttons.map((b) => b.style)).toEqual(['cancel', 'destructive']);
    // An unknown text throws and leaves the alert in place, as the next press on the same alert
    // shows.
    expect(() => fake.pressButton('Nope')).toThrow('has no button "Nope"');
    fake.pressButton('Delete');
    expect(onDelete).toHaveBeenCalled();
    // A pressed alert leaves the queue, but its title stays in the record.
    expect(fake.current()).toBeNull();
    expect(fake.titles()).toEqual(['Delete?']);
  });
});
