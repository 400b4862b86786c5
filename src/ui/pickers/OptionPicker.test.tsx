/*
 * Renders the picker under an intl provider and an overlay host and drives it through test ids and
 * visible text. Every id grows from the one `testID`, 'role': the row itself, 'role-sheet' for the
 * sheet and 'role-item-OWNER' for an item. Time is faked, so a test that opens the sheet first
 * moves the clock past the sheet's delay and then presses the row. Choices are checked twice over:
 * by what `onComplete` receives and by what the row or the ticks show afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createIntl, RawIntlProvider } from 'react-intl';

import { OverlayHost } from '../OverlayHost';
import { PICKER_SHEET_DELAY_MS } from './ModalPickerField';
import { OptionPicker, type OptionPickerProps } from './OptionPicker';

/**
 * With no messages, react-intl falls back to each `defaultMessage`, so the sheet's button can be
 * found by the text 'Ready'.
 */
const intl = createIntl({ locale: 'en', messages: {}, onError: () => undefined });

const items = [
  { key: 'OWNER', value: 'Owner' },
  { key: 'PLANT_OPERATOR', value: 'Plant Operator' },
];

/**
 * The given props are spread last and so override the defaults. `rerender` keeps the same tree
 * around the picker, so its state (open, ticked) survives and only the props in `more` change.
 */
function renderPicker(props: Partial<OptionPickerProps> = {}) {
  const onComplete = jest.fn();
  const all: OptionPickerProps = {
    label: 'Role',
    title: 'Contact Role',
    placeholder: 'Required',
    items,
    onComplete,
    testID: 'role',
    ...props,
  };
  const view = render(
    <RawIntlProvider value={intl}>
      <OverlayHost>
        <OptionPicker {...all} />
      </OverlayHost>
    </RawIntlProvider>,
  );
  const rerender = (more: Partial<OptionPickerProps>) =>
    view.rerender(
      <RawIntlProvider value={intl}>
        <OverlayHost>
          <OptionPicker {...all} {...more} />
        </OverlayHost>
      </RawIntlProvider>,
    );
  return { onComplete, rerender };
}

const row = () => screen.getByTestId('role');
const sheet = () => screen.queryByTestId('role-sheet');
/**
 * Throws when the item isn't on screen, so a false result means an item that is shown but
 * unticked.
 */
const isTicked = (key: string) =>
  screen.getByTestId(`role-item-${key}`).props.accessibilityState?.checked === true;

/** A finger on the sheet's grab bar, moved straight down by `dy` and lifted. */
function dragSheet(dy: number) {
  const handle = screen.getByTestId('role-sheet-handle', { includeHiddenElements: true });
  // React Native's touch history for one finger: the previous y stays 0 and the current y is `y`,
  // so a move with `dy` 190 reads as 190 points down. The times rise 1, 2, 3 so that the move
  // counts as newer than the grant.
  const history = (y: number, time: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: 0,
          startTimeStamp: 1,
          currentPageX: 100,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 100,
          previousPageY: 0,
          previousTimeStamp: 1,
        },
      ],
    },
  });
  // Straight to the handlers: the testing library sends responder events only to views that
  // claim a touch at its start, and the sheet claims it only once the finger moves.
  act(() => {
    handle.props.onResponderGrant(history(0, 1));
    handle.props.onResponderMove(history(dy, 2));
    handle.props.onResponderRelease(history(dy, 3));
  });
}

/**
 * Needs fake timers and an enabled row. `act` lets the state change of the fired timer render
 * before the press.
 */
function openAfterDelay() {
  act(() => jest.advanceTimersByTime(PICKER_SHEET_DELAY_MS));
  fireEvent.press(row());
  expect(sheet()).not.toBeNull();
}

describe('OptionPicker', () => {
  // The row starts its timer on mount, so the fake clock must be in place before the first render.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ignores a press before its sheet exists, 750 ms after the row appeared', () => {
    renderPicker({ value: 'OWNER' });
    // 749 ms: the timer hasn't fired, and the press is dropped rather than remembered. One more
    // millisecond makes 750.
    act(() => jest.advanceTimersByTime(PICKER_SHEET_DELAY_MS - 1));
    fireEvent.press(row());
    expect(sheet()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(row());
    expect(sheet()).not.toBeNull();
  });

  it('shows the stored value ticked; unticking it and Ready completes with none', () => {
    const { onComplete } = renderPicker({ value: 'OWNER' });
    openAfterDelay();
    expect(isTicked('OWNER')).toBe(true);
    fireEvent.press(screen.getByTestId('role-item-OWNER'));
    expect(isTicked('OWNER')).toBe(false);
    fireEvent.press(screen.getByText('Ready'));
    // Pressing the ticked item again sets the ticked key to null, and Ready passes that on as "no
    // choice".
    expect(onComplete).toHaveBeenCalledWith(null);
    expect(sheet()).toBeNull();
  });

  it('ticks at most one item and completes with it on Ready', () => {
    const { onComplete } = renderPicker({ value: null });
    openAfterDelay();
    fireEvent.press(screen.getByTestId('role-item-OWNER'));
    fireEvent.press(screen.getByTestId('role-item-PLANT_OPERATOR'));
    // The picker holds a single ticked key, so the second press replaces the first.
    expect([isTicked('OWNER'), isTicked('PLANT_OPERATOR')]).toEqual([false, true]);
    fireEvent.press(screen.getByText('Ready'));
    expect(onComplete).toHaveBeenCalledWith('PLANT_OPERATOR');
  });

  it('drops the ticked choice when dismissed, and starts from the value when reopened', () => {
    const { onComplete } = renderPicker({ value: 'OWNER' });
    openAfterDelay();
    fireEvent.press(screen.getByTestId('role-item-PLANT_OPERATOR'));
    fireEvent.press(screen.getByTestId('role-sheet-backdrop', { includeHiddenElements: true }));
    expect(sheet()).toBeNull();
    expect(onComplete).not.toHaveBeenCalled();
    // `getByText` needs exactly one match. The row still reads 'Owner' because a dismissal leaves
    // the `value` prop as it was.
    expect(screen.getByText('Owner')).toBeTruthy();
    fireEvent.press(row());
    // Opening copies the current value into the ticked key again, which overwrites the choice left
    // from the first opening.
    expect(isTicked('OWNER')).toBe(true);
    expect(isTicked('PLANT_OPERATOR')).toBe(false);
  });

  it('closes on a drag down of more than a quarter of the window and drops the choice', () => {
    // The in-memory window is 800 high: a quarter is 200.
    const { onComplete } = renderPicker({ value: 'OWNER' });
    openAfterDelay();
    fireEvent.press(screen.getByTestId('role-item-PLANT_OPERATOR'));
    // 190 is short of 200, so the sheet stays open and can take the second drag; 210 is past it.
    dragSheet(190);
    expect(sheet()).not.toBeNull();
    dragSheet(210);
    expect(sheet()).toBeNull();
    expect(onComplete).not.toHaveBeenCalled();
    expect(screen.getByText('Owner')).toBeTruthy();
  });

  it('follows a value change while open', () => {
    const { rerender } = renderPicker({ value: 'OWNER' });
    openAfterDelay();
    rerender({ value: 'PLANT_OPERATOR' });
    // The picker compares the value with the one it last followed on each render while open, and
    // ticks the new one without a reopening.
    expect(isTicked('PLANT_OPERATOR')).toBe(true);
  });

  // The sheet doesn't exist yet in these cases, so the row is the only place the text can match.
  // 'SUPERVISOR' is in no item, so the formatter returns the key; null skips the formatter.
  it.each([
    ['a known key', 'PLANT_OPERATOR', 'Plant Operator'],
    ['an unknown code, as it stands', 'SUPERVISOR', 'SUPERVISOR'],
    ['the placeholder for none', null, 'Required'],
  ])('shows %s in the row', (_case, value, shown) => {
    renderPicker({ value });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('neither opens nor reacts while disabled', () => {
    renderPicker({ value: 'OWNER', enabled: false });
    // With the delay over, only `enabled: false` can be what stops the press.
    act(() => jest.advanceTimersByTime(PICKER_SHEET_DELAY_MS));
    fireEvent.press(row());
    expect(sheet()).toBeNull();
  });
});
