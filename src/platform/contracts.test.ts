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
import { MemorySecureStore } from './secureStore/memory';

function suite<S>(title: string, contract: ContractCase<S>[], make: () => S) {
  describe(title, () => {
    it.each(contract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await c.run(make());
    });
  });
}

suite('the in-memory key-value store', keyValueStoreContract, () => new MemoryKeyValueStore());
suite('the in-memory secure store', secureStoreContract, () => new MemorySecureStore());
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
