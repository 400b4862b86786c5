// The capabilities' contract suites against their in-memory fakes; the browser's
// implementations run the same suites in Chromium.
import { appStateContract, type AppStateDriver } from './appState/contract';
import { MemoryAppState } from './appState/memory';
import type { ContractCase } from './contractChecks';
import { keyValueStoreContract } from './keyValueStore/contract';
import { MemoryKeyValueStore } from './keyValueStore/memory';
import { netStateContract, type NetStateDriver } from './netState/contract';
import { MemoryNetState } from './netState/memory';
import { secureStoreContract } from './secureStore/contract';
import { sessionHintContract } from './sessionHint/contract';
import { MemorySessionHint } from './sessionHint/memory';
import { MemorySecureStore } from './secureStore/memory';
import { tabsContract } from './tabs/contract';
import { createMemoryTabs, MemoryTabHub } from './tabs/memory';
import { createNativeTabs } from './tabs/native';

/**
 * Runs each contract case as its own test. Calling `make` within the test gives every case a new
 * fake, so nothing stored or subscribed in one case is seen by another.
 */
function suite<S>(title: string, contract: ContractCase<S>[], make: () => S) {
  describe(title, () => {
    it.each(contract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await c.run(make());
    });
  });
}

suite('the in-memory key-value store', keyValueStoreContract, () => new MemoryKeyValueStore());
suite('the in-memory secure store', secureStoreContract, () => new MemorySecureStore());
suite('the in-memory session hint', sessionHintContract, () => new MemorySessionHint());
// The driver translates the contract's yes or no into the full state object that the fake emits to
// its subscribers.
suite('the in-memory network state', netStateContract, (): NetStateDriver => {
  const source = new MemoryNetState();
  return {
    source,
    setConnected: (connected) =>
      source.emit(
        connected ? { type: 'wifi', isConnected: true } : { type: 'none', isConnected: false },
      ),
  };
});
suite('the in-memory app state', appStateContract, (): AppStateDriver => {
  const source = new MemoryAppState();
  return { source, set: (state) => source.set(state) };
});
// One contract covers three arrangements: a tab on its own, a tab belonging to a hub, and the
// phone's implementation, which runs here without any device mocks.
suite('a lone in-memory tab', tabsContract, () => createMemoryTabs());
suite('a tab of a hub of several', tabsContract, () => new MemoryTabHub().tab());
suite("the phone's single instance", tabsContract, () => createNativeTabs());

describe('tabs of one hub', () => {
  it('pass a lock held for life on when its holder closes, and hear each other but not themselves', async () => {
    const hub = new MemoryTabHub();
    // Both tabs must come from the same hub, since that is what connects their locks and channels.
    const [a, b] = [hub.tab(), hub.tab()];
    const leaders: string[] = [];
    // `a` asks first and so becomes the holder; `b` waits, and its callback runs only once the
    // lock is passed on.
    a.holdForLife('leader', () => leaders.push('a'));
    b.holdForLife('leader', () => leaders.push('b'));
    const heard: [string, unknown][] = [];
    // Both subscribe before the post, so silence at `a` means that a tab does not hear itself, not
    // that it listened too late.
    a.channel('news').subscribe((m) => heard.push(['a', m]));
    b.channel('news').subscribe((m) => heard.push(['b', m]));
    a.channel('news').post({ from: 'a' });
    // Gives asynchronous lock grants and message deliveries time to happen before the lists are
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(leaders).toEqual(['a']);
    expect(heard).toEqual([['b', { from: 'a' }]]);
    // Closing the holder is what releases a lock held for life; `b` then joins the list after `a`.
    a.close();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(leaders).toEqual(['a', 'b']);
  });
});
