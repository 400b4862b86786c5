/*
 * Checks how `connectBrowserBack` ties the app's navigation to the browser's Back button. A small
 * tree of navigators is rendered and connected to `MemoryHistory`, which plays the browser and
 * keeps asynchronous steps waiting until `settle` is called. The tests move through `press`, `go`
 * and `history.user`, then compare the visible screen with the position in the history. What
 * emerges is a single extra entry, present while there is something to go back to and added only
 * after the user has pressed something.
 */
import 'react-native-gesture-handler/jestSetup';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RouteNames } from '../../core/routes';
import { connectBrowserBack, type SessionHistory } from './backBridge';

/** A page's session history whose steps arrive when the test lets them, as a browser's do. */
class MemoryHistory implements SessionHistory {
  /** true for the app's entries. */
  entries = [false];
  /**
   * Position of the current entry in `entries`; it stays within the list, and entry 0 is the page
   * itself.
   */
  index = 0;
  /**
   * Set when a step would go below entry 0, which in a browser leaves the page.
   */
  leftPage = false;
  activated = true;
  /**
   * True from the call of `back` until its step is delivered. Meanwhile `index` still shows the
   * old entry.
   */
  private movingBack = false;
  private queued: (() => void)[] = [];
  private moveListeners = new Set<(own: boolean) => void>();
  private activationListeners = new Set<() => void>();

  push() {
    // Entries ahead of the current one are dropped, as in a browser: pushing at index 0 of [false,
    // true] gives [false, true] again, with index 1.
    this.entries.splice(this.index + 1, Infinity, true);
    this.index += 1;
  }
  back() {
    // A second request while one is under way is ignored, so one entry is never left twice.
    if (this.movingBack) return;
    this.movingBack = true;
    this.queued.push(() => {
      // Cleared before the step, so that listeners called by `go` see the move as finished and may
      // ask for another.
      this.movingBack = false;
      this.go(-1, true);
    });
  }
  atAppEntry() {
    // Reports false during a pending step even though `index` still points at the app's entry,
    // since that entry is about to be left.
    return this.entries[this.index] && !this.movingBack;
  }
  moving() {
    return this.movingBack;
  }
  onMove(listener: (own: boolean) => void) {
    this.moveListeners.add(listener);
    // `void` drops the boolean of `delete`, so the returned function fits the type of a plain
    // unsubscribe.
    return () => void this.moveListeners.delete(listener);
  }
  onActivation(listener: () => void) {
    this.activationListeners.add(listener);
    return () => void this.activationListeners.delete(listener);
  }
  hasBeenActivated() {
    return this.activated;
  }

  /** The browser's Back (-1) or Forward (1). */
  user(delta: -1 | 1) {
    act(() => this.go(delta, false));
  }
  /** A press or a key in the page. */
  activate() {
    act(() => this.activationListeners.forEach((listener) => listener()));
  }
  /** Delivers the steps the app asked for. */
  settle() {
    act(() => {
      // A delivered step may make a listener queue another, so the loop runs until nothing is
      // left.
      while (this.queued.length > 0) this.queued.shift()!();
    });
  }
  private go(delta: number, own: boolean) {
    const next = this.index + delta;
    // Leaving the page changes neither `index` nor tells the listeners.
    if (next < 0) {
      this.leftPage = true;
      return;
    }
    // Forward with nothing ahead does nothing, as with a greyed-out button.
    if (next >= this.entries.length) return;
    this.index = next;
    // `own` tells a step the app asked for from one the user made.
    this.moveListeners.forEach((listener) => listener(own));
  }
}

const Root = createStackNavigator();
const Tabs = createBottomTabNavigator();
const Inner = createStackNavigator();
const navigation = createNavigationContainerRef();

const screenOf = (name: string) =>
  function Shown() {
    return <Text>{`the ${name}`}</Text>;
  };

function HistoryTab() {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name="historyListView" component={screenOf('list')} />
      <Inner.Screen name="historyDetailsView" component={screenOf('details')} />
    </Inner.Navigator>
  );
}

function MainTabs() {
  return (
    <Tabs.Navigator initialRouteName="capture" screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="history" component={HistoryTab} />
      <Tabs.Screen name="capture" component={screenOf('capture')} />
    </Tabs.Navigator>
  );
}

let history: MemoryHistory;
let disconnect: (() => void) | undefined;

function renderApp() {
  render(
    <NavigationContainer ref={navigation}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name={RouteNames.MainTabScreen} component={MainTabs} />
        <Root.Screen name={RouteNames.SaveRecordingPopup} component={screenOf('popup')} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  // Connected after rendering, when the container has filled the `navigation` ref. The returned
  // function is kept for `afterEach`.
  disconnect = connectBrowserBack(navigation, history);
}

/** What a press in the app does: an activation, then the move it starts. */
function press(move: () => void) {
  // The order matters: the bridge adds an entry only when an activation has come since the last
  // step, so a move without one would add none.
  history.activate();
  act(move);
}

const go = (name: string, params?: object) =>
  // The test's navigators are untyped; the app's route names check the rest.
  (navigation.navigate as (...args: unknown[]) => void)(name, params);

const shown = (name: string) => expect(screen.getByText(`the ${name}`)).toBeVisible();
/**
 * `state` is optional because a nested navigator has none until it has rendered. Route 0 of the
 * root is the main tabs and route 0 of those is the history tab, whatever tab is in front.
 */
type Nested = { routes: { name: string; state?: Nested }[] };
/** The routes of the history tab's stack. */
const historyStack = () =>
  (navigation.getRootState() as Nested).routes[0].state!.routes[0].state!.routes.map(
    (route) => route.name,
  );
const gone = (name: string) => expect(screen.queryByText(`the ${name}`)).toBeNull();

beforeEach(() => {
  history = new MemoryHistory();
});

// Optional because a test may have disconnected already and cleared the variable.
afterEach(() => disconnect?.());

describe('the browser’s Back', () => {
  it('leaves the details for the list; Forward brings nothing back; Back at the list leaves the page', () => {
    renderApp();
    press(() => go('history'));
    // The list is the first screen of its tab, so there is nothing to go back to and no entry is
    // added.
    expect(history.entries).toEqual([false]);
    press(() => go('history', { screen: 'historyDetailsView' }));
    shown('details');
    expect(history.entries).toEqual([false, true]);

    history.user(-1);
    expect(historyStack()).toEqual(['historyListView']);
    shown('list');
    // Forward lands on the app's old entry at index 1 while the details are gone. The bridge asks
    // for a step back, which takes effect only at `settle`.
    history.user(1);
    expect(history.index).toBe(1);
    history.settle();
    expect(history.index).toBe(0);
    shown('list');

    history.user(-1);
    expect(history.leftPage).toBe(true);
  });

  it('adds its entry again only after the user has pressed something since the last step', () => {
    renderApp();
    press(() => go('history'));
    // Two screens are pushed on top of the list, yet one entry serves for both: a single Back
    // brings `index` from 1 to 0.
    press(() => navigation.dispatch(StackActions.push('historyListView', { section: 'deleted' })));
    press(() => navigation.dispatch(StackActions.push('historyDetailsView')));
    shown('details');
    history.user(-1);
    gone('details');
    // Chromium's back button would skip the page's entries were one added now.
    expect(history.entries[history.index]).toBe(false);
    expect(history.index).toBe(0);
    // One pushed list is still open, so this press brings the entry back and the next Back can
    // close that list.
    history.activate();
    expect(history.index).toBe(1);
    expect(historyStack()).toEqual(['historyListView', 'historyListView']);
    history.user(-1);
    expect(historyStack()).toEqual(['historyListView']);
    expect(history.index).toBe(0);
  });

  it('keeps the save popup open; its own close takes the entry away', () => {
    renderApp();
    press(() => go(RouteNames.SaveRecordingPopup, { recordingId: 'r1' }));
    shown('popup');
    // Back uses up the entry but must not close the popup, so the next press has to put the entry
    // back.
    history.user(-1);
    shown('popup');
    history.activate();
    expect(history.index).toBe(1);

    // Closing from inside the app leaves the entry behind at first; it goes once the queued step
    // is delivered.
    act(() => navigation.goBack());
    gone('popup');
    expect(history.index).toBe(1);
    history.settle();
    expect(history.index).toBe(0);
    history.user(-1);
    expect(history.leftPage).toBe(true);
  });

  it('has nothing to leave after a switch to a tab at its first screen', () => {
    renderApp();
    press(() => go('history'));
    press(() => go('history', { screen: 'historyDetailsView' }));
    // The details stay open in the hidden history tab, but the capture tab has nothing to leave,
    // so the entry goes. Returning to the tab brings both back.
    press(() => go('capture'));
    history.settle();
    expect(history.index).toBe(0);
    press(() => go('history'));
    shown('details');
    expect(history.index).toBe(1);
  });

  it('takes its entry away when the signed-in screens go, and when a reload starts afresh', () => {
    renderApp();
    press(() => go('history'));
    press(() => go('history', { screen: 'historyDetailsView' }));
    disconnect!();
    // Cleared so that `afterEach` does not disconnect a second time if the rest of the test fails.
    disconnect = undefined;
    history.settle();
    expect(history.index).toBe(0);

    // A reload on the app's entry: the new start has nothing to go back to.
    history.entries = [false, true];
    // Stands for a page reloaded on the app's entry: the history survives, the navigation state
    // does not, so the fresh start must step back to index 0.
    history.index = 1;
    renderApp();
    history.settle();
    expect(history.index).toBe(0);
  });
});
