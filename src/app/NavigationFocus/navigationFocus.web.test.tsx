import { NavigationContainerRefContext } from '@react-navigation/native';
import { act, type ComponentProps } from 'react';
import { JSDOM } from 'jsdom';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import { collectGarbage } from '../../../jest/collectGarbage';
import { NavigationFocus } from './index.web';

type RefValue = NonNullable<ComponentProps<typeof NavigationContainerRefContext.Provider>['value']>;
interface Route {
  key: string;
  name: string;
}

/** The navigation container as the component sees it: its root state and its state events. */
function fakeNavigation() {
  let routes: Route[] = [{ key: 'main', name: 'main' }];
  const listeners = new Set<(event: { data: { state: unknown } }) => void>();
  const state = () => ({ index: routes.length - 1, routes: [...routes] });
  const navigation = {
    isReady: () => true,
    getRootState: state,
    addListener: (_type: string, listener: (event: { data: { state: unknown } }) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const emit = () => listeners.forEach((listener) => listener({ data: { state: state() } }));
  return {
    ref: navigation as unknown as RefValue,
    open(key: string) {
      routes = [...routes, { key, name: 'saveRecordingPopup' }];
      emit();
    },
    close() {
      routes = routes.slice(0, -1);
      emit();
    },
  };
}

function button(label: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = label;
  document.body.appendChild(element);
  return element;
}

/** Each recording opens its popup under a key of its own; the user leaves it from a button. */
function recordAndClosePopups(navigation: ReturnType<typeof fakeNavigation>, count: number) {
  const record = button('Record');
  const popupButtons: WeakRef<HTMLElement>[] = [];
  for (let i = 0; i < count; i++) {
    record.focus();
    navigation.open(`popup-${i}`);
    const later = button('Later');
    later.focus();
    popupButtons.push(new WeakRef(later));
    // A picker of the popup is opened and closed, then the popup itself.
    navigation.open(`picker-${i}`);
    navigation.close();
    later.remove();
    record.focus();
    navigation.close();
  }
  return popupButtons;
}

// A page for the component to look at, in the app's test environment.
let renderer: ReactTestRenderer | null = null;
beforeEach(() => {
  const { window } = new JSDOM('<!doctype html><body></body>');
  Object.assign(globalThis, { document: window.document, HTMLElement: window.HTMLElement });
});
afterEach(() => {
  act(() => renderer?.unmount());
  renderer = null;
  Reflect.deleteProperty(globalThis, 'document');
  Reflect.deleteProperty(globalThis, 'HTMLElement');
});

describe('the focus memory of the screens', () => {
  test('keeps nothing of a popup that was closed for good', async () => {
    const navigation = fakeNavigation();
    act(() => {
      renderer = create(
        <NavigationContainerRefContext.Provider value={navigation.ref}>
          <NavigationFocus />
        </NavigationContainerRefContext.Provider>,
      );
    });
    // Done in a function of its own, so that no variable of the test holds a popup's button.
    const popupButtons = recordAndClosePopups(navigation, 5);
    await collectGarbage();
    expect(popupButtons.filter((ref) => ref.deref() !== undefined)).toHaveLength(0);
  });
});
