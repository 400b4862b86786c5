/*
 * Checks that the start callback runs exactly once, whichever sign of a sign-in comes first. Each
 * test puts a bare EventTarget and a two-field list in place of the browser's window and document,
 * calls the function, then sends events or fires the fake timer by hand.
 */
import { whenSignInLikely } from './signInIntent.web';

// The page as far as the module looks at it: the window's events and the live form's fields.
let page: EventTarget;
let fields: { value: string }[];

beforeEach(() => {
  jest.useFakeTimers();
  page = new EventTarget();
  fields = [{ value: '' }, { value: '' }];
  // The module reads both globals when it is called, not on import, so setting them before each
  // test is early enough.
  Object.assign(globalThis, {
    window: page,
    document: {
      querySelectorAll: (selector: string) => (selector === '#root input' ? fields : []),
    },
  });
});

afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'window');
  Reflect.deleteProperty(globalThis, 'document');
});

const send = (type: string) => page.dispatchEvent(new Event(type));

describe('the signed-in screens start loading when a sign-in is near', () => {
  test.each([
    ['a key', () => send('keydown')],
    ['a tap', () => send('pointerdown')],
    ["the browser's autofill", () => send('input')],
    ['a few quiet seconds', () => jest.runOnlyPendingTimers()],
  ])('after %s, once', (_label, act) => {
    const start = jest.fn();
    whenSignInLikely(start);
    // Focus is not among the awaited events, so it must leave the callback waiting.
    send('focus');
    expect(start).not.toHaveBeenCalled();
    act();
    expect(start).toHaveBeenCalledTimes(1);
    // Later keys, taps and the timer start nothing more.
    send('keydown');
    send('pointerdown');
    jest.runOnlyPendingTimers();
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('at once when the fields hold text typed before the app was there', () => {
    fields[0].value = 'anna';
    const start = jest.fn();
    whenSignInLikely(start);
    expect(start).toHaveBeenCalledTimes(1);
    // With text found at once, no listener or timer is set up, so neither can cause a second call.
    send('keydown');
    jest.runOnlyPendingTimers();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
