import { createBrowserKeyboard } from './browser';
import { MemoryKeyboard } from './memory';
import type { KeyboardEvents } from './types';

/**
 * The height is set before the event goes out, because the resize handler reads it from the
 * viewport.
 */
class FakeViewport extends EventTarget {
  height = 800;
  resize(height: number) {
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

/**
 * Call this before adding a listener: the browser keyboard looks up the viewport when its first
 * listener arrives.
 */
function withWindow(touch: boolean) {
  const viewport = new FakeViewport();
  const fake = {
    innerHeight: 800,
    visualViewport: viewport,
    matchMedia: () => ({ matches: touch }),
  };
  (globalThis as Record<string, unknown>).window = fake;
  // Both touch signals must agree, since either one alone makes the device count as touch.
  (globalThis as Record<string, unknown>).navigator = { maxTouchPoints: touch ? 5 : 0 };
  return viewport;
}

/**
 * Taken while the module loads, before any test replaces these globals.
 */
const saved = { window: globalThis.window, navigator: globalThis.navigator };
afterEach(() => {
  Object.assign(globalThis, saved);
});

function listen(events: KeyboardEvents) {
  const heard: string[] = [];
  const stops = [
    events.addListener('keyboardDidShow', () => heard.push('shown')),
    events.addListener('keyboardDidHide', () => heard.push('hidden')),
  ];
  return { heard, stop: () => stops.forEach((stop) => stop()) };
}

describe('keyboard events', () => {
  it('in the browser on a touch device, follow the visual viewport shrinking and growing', () => {
    const viewport = withWindow(true);
    const { heard, stop } = listen(createBrowserKeyboard());
    // The limit is 800 × 0.85 = 680. 760 stays above it; 420 falls below and reports 'shown'; 400
    // changes nothing; 800 reports 'hidden'.
    viewport.resize(760); // the address bar, not a keyboard
    viewport.resize(420);
    viewport.resize(400);
    viewport.resize(800);
    expect(heard).toEqual(['shown', 'hidden']);
    stop();
    // With both listeners gone the resize handler is detached, so this goes unheard.
    viewport.resize(400);
    expect(heard).toEqual(['shown', 'hidden']);
  });

  it('in a desktop browser, report nothing', () => {
    const viewport = withWindow(false);
    const { heard } = listen(createBrowserKeyboard());
    // Low enough to count as a keyboard on a touch device.
    viewport.resize(400);
    expect(heard).toEqual([]);
  });

  it('in memory, report on demand and drop listeners that left', () => {
    const memory = new MemoryKeyboard();
    const { heard, stop } = listen(memory);
    memory.show();
    memory.hide();
    stop();
    memory.show();
    expect(heard).toEqual(['shown', 'hidden']);
    expect(memory.listenerCount).toBe(0);
  });
});
