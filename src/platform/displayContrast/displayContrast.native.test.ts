// The phone's "increase contrast": the system's answer comes later than the first screen, so the
// implementation answers with what it heard at the last run until then.
import { AccessibilityInfo, Platform } from 'react-native';

import { displayContrastContract } from './contract';
import { MemoryDisplayContrast } from './memory';
import { createNativeDisplayContrast } from './native';

/**
 * File contents by URI, shared by all mocked File objects, so a second
 * createNativeDisplayContrast() reads what the first one wrote. Jest hoists jest.mock above the
 * imports and lets its factory use outer variables only when their names start with `mock`.
 */
const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => ({
  Paths: { document: 'file:///document' },
  File: class {
    private readonly uri: string;
    constructor(dir: string, name: string) {
      this.uri = `${dir}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    textSync() {
      return mockFiles.get(this.uri) ?? '';
    }
    write(content: string) {
      mockFiles.set(this.uri, content);
    }
  },
}));

/**
 * Both names must match what native.ts picks for the same platform, or the mocks below would not
 * reach it.
 */
const EVENT = Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';
const QUERY = Platform.OS === 'ios' ? 'isDarkerSystemColorsEnabled' : 'isHighTextContrastEnabled';
let systemSetting = false;
let listeners: ((value: boolean) => void)[] = [];

beforeEach(() => {
  mockFiles.clear();
  listeners = [];
  systemSetting = false;
  jest.spyOn(AccessibilityInfo, QUERY).mockImplementation(() => Promise.resolve(systemSetting));
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: (value: boolean) => void,
  ) => {
    if (event === EVENT) listeners.push(listener);
    // Removing does nothing here; beforeEach drops the old listeners by starting a new list.
    return { remove: () => undefined };
  }) as typeof AccessibilityInfo.addEventListener);
});

/**
 * The timer fires after pending promise callbacks, so the mocked query's answer has been taken by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each([
  ['the phone', () => createNativeDisplayContrast()],
  ['the in-memory fake', () => new MemoryDisplayContrast()],
])("%s's contrast setting", (_name, make) => {
  it.each(displayContrastContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    const contrast = make();
    await c.run({
      contrast,
      set: async (value) => {
        systemSetting = value;
        // The fake is set directly; the phone's version hears the change through the listeners it
        // registered.
        if (contrast instanceof MemoryDisplayContrast) contrast.set(value);
        else listeners.forEach((listener) => listener(value));
        await flush();
      },
    });
  });
});

describe("the phone's contrast setting at start", () => {
  it('answers with the last run’s setting until the system has answered, and keeps the new one for the next start', async () => {
    systemSetting = true;
    const first = createNativeDisplayContrast();
    // Nothing heard before: the standard colours.
    expect(first.prefersMoreContrast()).toBe(false);
    await flush();
    expect(first.prefersMoreContrast()).toBe(true);

    // The next start knows at once.
    const next = createNativeDisplayContrast();
    // There is no flush before this check, so the true can come only from the file the first
    // instance wrote.
    expect(next.prefersMoreContrast()).toBe(true);

    // Turned off in the system's settings: remembered as off.
    listeners.forEach((listener) => listener(false));
    // `systemSetting` is still true, so this false comes from the "normal" just written.
    expect(createNativeDisplayContrast().prefersMoreContrast()).toBe(false);
  });
});
